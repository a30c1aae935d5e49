/**
 * The look of one side-panel item and of the "Powered by" block, shared by the
 * fixed panels and the side menu so every panel reads alike.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { images } from '../../images';
import { showInstead } from './picture-fallback';
import { unreadCount } from './unread-count';

export interface PanelItemOptions {
  readonly icon: string;
  readonly title: string;
  readonly active?: boolean;
  readonly onSelect: () => void;
  /** a second and third line under the title (a child's class and school) */
  readonly details?: readonly string[];
  /** an unread count shown as a badge */
  readonly badge?: number;
  /** a picture that fails to load shows this one instead */
  readonly fallbackIcon?: string;
  readonly className?: string;
}

export function panelItem(options: PanelItemOptions): TemplateResult {
  const { icon, title, active = false, onSelect, details = [], badge, fallbackIcon, className = '' } = options;
  return html`<li class="menu-item ${active ? 'active' : ''} ${className}">
    <button type="button" aria-current=${active ? 'page' : nothing} @click=${onSelect}>
      <img class="menu-icon" src=${icon} alt="" @error=${fallbackIcon ? showInstead(fallbackIcon) : nothing} />
      <span class="menu-text">
        <span class="menu-title">${title}</span>
        ${details.map((line) => html`<span class="menu-detail">${line}</span>`)}
      </span>
      ${badge !== undefined && badge > 0 ? unreadCount('menu-badge', badge) : nothing}
    </button>
  </li>`;
}

export function poweredByBlock(onSelect: () => void): TemplateResult {
  return html`<button type="button" class="powered-by" @click=${onSelect}>
    <span>Powered by</span><img src=${images.logo} alt="vemra" />
  </button>`;
}
