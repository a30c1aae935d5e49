/** What a start says when this tab cannot have the database; loaded only then. */
import { drawMessage } from './closed-screen';

/** another tab holds the database */
export function drawBlockedScreen(stage: HTMLElement, retry: () => void): void {
  drawMessage(
    stage,
    {
      title: 'The app is open in another tab',
      text: 'Its saved data can be used by one tab at a time. Close the other tab, then try again.',
      action: 'Try again',
      actionId: 'try-again',
    },
    retry,
  );
}

/** the browser cannot keep the database (private window, storage switched off) */
export function drawNoStorageScreen(stage: HTMLElement, reason: string, retry: () => void): void {
  drawMessage(
    stage,
    {
      title: 'The app cannot keep its data here',
      text: `${reason}. A normal (not private) browser window is needed.`,
      action: 'Try again',
      actionId: 'try-again',
    },
    retry,
  );
}
