/** `index`: every start of the client enters here and is routed at once; it shows nothing. */
import type { ScreenDefinition } from '../foundation/screen';
import { parentRoute } from './routing';

export const launchScreen: ScreenDefinition = {
  page: 'index',
  back: 'previous',
  start(ctx) {
    const route = parentRoute(ctx.prefs) ?? { page: 'articles' };
    ctx.nav.open(route.page, route.params);
  },
};
