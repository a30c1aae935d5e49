/** What the category screens say when they cannot send, and log when a request fails. */
import { RequestError } from '../foundation/server/client';
import { errorMessage } from '../foundation/errors';

export const NO_NETWORK = 'No Network Connection';

/** Logs a request failure the request layer has not logged already (it logs transport and answer failures). */
export function logRequestFailure(log: (line: string) => void, operation: string, error: unknown): void {
  if (error instanceof RequestError && error.kind !== 'offline') return;
  log(`${operation}: ${errorMessage(error)}`);
}
