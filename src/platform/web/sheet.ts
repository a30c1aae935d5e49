/** What the web host shows where a phone would act on its own: a small sheet over the page. */
import { html, render } from 'lit-html';

/** a small sheet over the page, closed by its button or Escape */
export function showSheet(
  doc: Document,
  title: string,
  rows: ReadonlyArray<readonly [string, string]>,
  note: string,
): void {
  doc.querySelector('.host-sheet-layer')?.remove();
  const layer = doc.createElement('div');
  layer.className = 'host-sheet-layer';
  const close = (): void => layer.remove();
  layer.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
    }
  });
  render(
    html`<div class="host-sheet" role="dialog" aria-modal="true" aria-labelledby="host-sheet-title">
      <h2 id="host-sheet-title">${title}</h2>
      <p>${note}</p>
      ${
        rows.length
          ? html`<dl>
            ${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}
          </dl>`
          : null
      }
      <button type="button" class="primary-button" id="host-sheet-close" @click=${close}>Close</button>
    </div>`,
    layer,
  );
  doc.body.append(layer);
  layer.querySelector<HTMLElement>('#host-sheet-close')?.focus();
}
