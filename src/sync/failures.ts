/**
 * How a sync screen meets a failure: a failed request is logged under the operation's
 * name and, where the member has one, its message shown; a failed read whose error is
 * caught where it is issued is logged as the database logs its own, and the screen goes
 * on with a fallback.
 */
import { sqlErrorCode } from '../foundation/db/database';
import { logRequestFailure } from '../foundation/server/client';

export interface FailureDeps {
  readonly log: (line: string) => void;
  readonly alert: (message: string) => void;
}

/** A failed fetch or deletion check: the log line of `operation`, then `message` when there is one. */
export function requestFailed(deps: FailureDeps, operation: string, message: string | undefined, error: unknown): void {
  logRequestFailure(deps.log, operation, error);
  if (message !== undefined) deps.alert(message);
}

/** Runs a read of a transaction with its own error handler: a failure is logged and gives `fallback`. */
export async function caughtRead<T>(log: (line: string) => void, work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log(`Error processing SQL: ${sqlErrorCode(error)}`);
    return fallback;
  }
}
