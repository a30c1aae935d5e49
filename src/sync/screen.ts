/**
 * The sync engine as a screen runs it: fed by the screen's context and alive while the
 * screen is shown, with the window's scrolling handed to it until the screen is left.
 */
import type { ScreenContext } from '../foundation/screen';
import { createSyncEngine } from './engine';
import type { EngineView, ScrollMetrics, SyncEngine, SyncMember } from './member';

/** The remembered offset of a list is restored this much higher, so the tapped row shows with a margin above it. */
export const OFFSET_CORRECTION = 35;

export function screenEngine(ctx: ScreenContext, member: SyncMember, childNid: string, view: EngineView): SyncEngine {
  return createSyncEngine(
    {
      prefs: ctx.prefs,
      db: ctx.mainDb,
      server: ctx.server,
      network: ctx.platform.network,
      settings: ctx.settings,
      alert: (message) => ctx.frame.alert(message),
      log: ctx.log,
      alive: () => ctx.lifetime.alive,
      now: () => ctx.platform.clock.now(),
    },
    member,
    childNid,
    view,
  );
}

/** where the window stands, for the end-of-list check */
export function windowScroll(): ScrollMetrics {
  return {
    scrollY: window.scrollY,
    contentHeight: document.documentElement.scrollHeight,
    windowHeight: window.innerHeight,
  };
}

/** hands every scroll of the window to the engine while the screen is shown */
export function followScrolling(ctx: ScreenContext, engine: Pick<SyncEngine, 'onScroll'>): void {
  const onScroll = (): void => engine.onScroll(windowScroll());
  window.addEventListener('scroll', onScroll, { passive: true });
  ctx.lifetime.onEnd(() => window.removeEventListener('scroll', onScroll));
}
