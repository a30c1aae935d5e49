/** Small pieces the account screens' forms share. */
import type { Ref } from 'lit-html/directives/ref.js';
import type { Frame } from '../foundation/frame/types';
import { RequestError } from '../foundation/server/client';
import './account.css';

/** A drawn field's text as typed: the field keeps it, the screen reads it when it is needed. */
export function typed(field: Ref<HTMLInputElement>): string {
  return field.value?.value ?? '';
}

/** A key-release handler that runs `action` for Enter (key code 13). */
export function onEnter(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) action();
  };
}

/** One condition that stops a submit, with its alert and the field to go back to. */
export interface Check {
  readonly fails: boolean;
  readonly alert: string;
  readonly focus?: Ref<HTMLInputElement>;
}

/** Alerts the first failing check and focuses its field; true when one failed. */
export function reportFirstFailure(frame: Pick<Frame, 'alert'>, checks: readonly Check[]): boolean {
  const failure = checks.find((check) => check.fails);
  if (!failure) return false;
  frame.alert(failure.alert);
  failure.focus?.value?.focus();
  return true;
}

/** A request that failed because the device went offline, not because the server did. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'offline';
}
