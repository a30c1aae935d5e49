/**
 * The fixed side panels of `login` and `forgotpassword`: the public destinations
 * with "Login" marked active, and "Powered by" at the panel's foot.
 */
import { html, type TemplateResult } from 'lit-html';
import { images } from '../../images';
import { panelItem } from './panel-item';

export type FixedPanel = 'login' | 'forgotpassword';

export function fixedPanelItems(kind: FixedPanel, navigate: (page: string) => void): TemplateResult {
  const first = kind === 'login' ? 'Home' : 'Articles';
  return html`${panelItem({ icon: images.home, title: first, onSelect: () => navigate('articles') })}
  ${panelItem({ icon: images.memoirs_icon, title: 'Memoirs', onSelect: () => navigate('memoirs') })}
  ${panelItem({ icon: images.login_icon, title: 'Login', active: true, onSelect: () => navigate('login') })}`;
}
