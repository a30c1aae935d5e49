/** Small pieces the account screens' forms share. */
import type { Frame } from '../foundation/frame/types';
import { RequestError } from '../foundation/server/client';
import './account.css';

/** The input with this id inside the screen's content; the screen has just drawn it. */
export function inputById(root: ParentNode, id: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`input#${id}`);
  if (!input) throw new Error(`field ${id} was not drawn`);
  return input;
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
  readonly focus?: HTMLInputElement;
}

/** Alerts the first failing check and focuses its field; true when one failed. */
export function reportFirstFailure(frame: Pick<Frame, 'alert'>, checks: readonly Check[]): boolean {
  const failure = checks.find((check) => check.fails);
  if (!failure) return false;
  frame.alert(failure.alert);
  failure.focus?.focus();
  return true;
}

/** A request that failed because the device went offline, not because the server did. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'offline';
}
