/**
 * The fixed side panel of `login` and `forgotpassword`: the public destinations
 * with "Login" marked active.
 */
import type { PanelKind } from '../foundation/frame/types';
import { images } from '../images';

export function publicPanel(screen: 'login' | 'forgotpassword'): PanelKind {
  return {
    fixed: [
      { icon: images.home, title: screen === 'login' ? 'Home' : 'Articles', page: 'articles' },
      { icon: images.memoirs_icon, title: 'Memoirs', page: 'memoirs' },
      { icon: images.login_icon, title: 'Login', page: 'login', active: true },
    ],
  };
}
