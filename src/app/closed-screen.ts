/**
 * The screens the client shows outside its own screens: after the back key left
 * it (a phone would close the app; a browser tab cannot, so it says so and offers
 * a new start), and when this tab cannot have the database.
 */
import { html, render } from 'lit-html';
import { images } from '../images';

interface Message {
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly actionId: string;
}

function drawMessage(stage: HTMLElement, message: Message, act: () => void): void {
  // a fresh element each time: the stage's earlier content was drawn by someone else
  const area = stage.ownerDocument.createElement('div');
  stage.replaceChildren(area);
  render(
    html`<main class="closed-screen" aria-labelledby="closed-title">
      <img src=${images.logo} alt="vemra" class="closed-logo" />
      <h1 id="closed-title">${message.title}</h1>
      <p>${message.text}</p>
      <button type="button" class="primary-button" id=${message.actionId} @click=${act}>${message.action}</button>
    </main>`,
    area,
  );
}

export function drawClosedScreen(stage: HTMLElement, restart: () => void): void {
  drawMessage(
    stage,
    {
      title: 'The app was closed',
      text: 'You left the app with the back key.',
      action: 'Start again',
      actionId: 'start-again',
    },
    restart,
  );
}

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
