/**
 * The screens the client shows outside its own screens: after the back key left
 * it (a phone would close the app; a browser tab cannot, so it says so and offers
 * a new start), and when this tab cannot have the database.
 */
import { html, render } from 'lit-html';
import { images } from '../images';

export interface Message {
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly actionId: string;
}

export function drawMessage(stage: HTMLElement, message: Message, act: () => void): void {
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
