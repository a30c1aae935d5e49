/** An unread count as the eye sees it (the number) and as a screen reader says it ("3 unread"). */
import { html, type TemplateResult } from 'lit-html';

export function unreadCount(className: string, count: number | string): TemplateResult {
  return html`<span class=${className} aria-hidden="true">${count}</span
    ><span class="visually-hidden">${count} unread</span>`;
}
