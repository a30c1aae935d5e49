/**
 * The yes/no confirmation as a small in-page dialog: unlike `window.confirm` it
 * does not stop the page, and it looks like the client. Escape answers no and
 * goes no further (it is the back key elsewhere).
 */
import { html, render } from 'lit-html';
import type { Dialogs } from '../../foundation/platform';

export function webDialogs(doc: Document): Dialogs {
  return {
    confirm(message: string, title = 'Confirm'): Promise<boolean> {
      return new Promise((resolve) => {
        const previousFocus = doc.activeElement as HTMLElement | null;
        const layer = doc.createElement('div');
        layer.className = 'dialog-layer';
        const answer = (yes: boolean): void => {
          layer.remove();
          previousFocus?.focus?.();
          resolve(yes);
        };
        layer.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            answer(false);
          }
        });
        render(
          html`<div class="confirm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="confirm-title" aria-describedby="confirm-message">
            <h2 id="confirm-title">${title}</h2>
            <p id="confirm-message">${message}</p>
            <div class="dialog-buttons">
              <button type="button" class="secondary-button" id="confirm-no" @click=${() => answer(false)}>No</button>
              <button type="button" class="primary-button" id="confirm-yes" @click=${() => answer(true)}>Yes</button>
            </div>
          </div>`,
          layer,
        );
        doc.body.append(layer);
        layer.querySelector<HTMLElement>('#confirm-yes')?.focus();
      });
    },
  } satisfies Dialogs;
}
