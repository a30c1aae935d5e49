// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NativeHost, PushEvent, PushRegisterOptions } from '../foundation/host';
import { Keys, MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';
import { readSettings } from '../foundation/settings';
import { registerPush, registerPushOnce } from './push';

/**
 * Builds a context whose host records instead of acting: exposed handlers by name, registration
 * options and log lines all come back for the assertions. Each call makes a new host object, which
 * matters because push.ts remembers registered hosts for the life of the module; a shared host
 * would carry one test's registration into the next.
 */
function fakeContext(platform: string, register?: () => void) {
  const handlers = new Map<string, (event: PushEvent) => void>();
  const registrations: PushRegisterOptions[] = [];
  const lines: string[] = [];
  const host = {
    platformName: () => platform,
    exposeHandler: (name: string, handler: (event: PushEvent) => void) => void handlers.set(name, handler),
    pushNotification: {
      // Without a `register` callback the success callback runs synchronously. A callback that
      // throws does so inside the plugin call, before any result is reported.
      register: (success: (r: unknown) => void, _failure: (e: unknown) => void, options: PushRegisterOptions) => {
        registrations.push(options);
        if (register) register();
        else success('OK');
      },
    },
  } as unknown as NativeHost;
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  // registerPush reads only these members of the context
  const ctx = {
    platform: { host },
    prefs,
    settings: readSettings({ VITE_PUSH_SENDER_ID: '123456789012' }),
    log: (l: string) => lines.push(l),
  };
  return { ctx: ctx as unknown as ScreenContext, handlers, registrations, lines, prefs };
}

describe('registerPush', () => {
  // The platform name is compared with two exact spellings and no case folding, so "ANDROID"
  // yields 0 registrations and the expected array is empty.
  it.each([
    ['android', 1],
    ['Android', 1],
    ['ANDROID', 0],
    ['browser', 0],
    ['iOS', 0],
  ])('on platform %s registers %i time(s)', (platform, times) => {
    const { ctx, registrations } = fakeContext(platform);
    registerPush(ctx);
    expect(registrations).toEqual(Array(times).fill({ senderID: '123456789012', ecb: 'onNotificationGCM' }));
  });

  it('keeps the id of a "registered" event and ignores every other event', () => {
    const { ctx, handlers, prefs } = fakeContext('android');
    registerPush(ctx);
    const handler = handlers.get('onNotificationGCM');
    expect(handler).toBeDefined();
    handler?.({ event: 'registered', regid: 'first' });
    // Neither the empty id nor the id on a "message" event may replace "first"; the check comes
    // after all of them, so any overwrite would show.
    handler?.({ event: 'registered', regid: '' });
    handler?.({ event: 'message', regid: 'not-an-id', payload: {} });
    handler?.({ event: 'error', msg: 'x' });
    expect(prefs.get(Keys.gcm_regid)).toBe('first');
    handler?.({ event: 'registered', regid: 'latest' });
    expect(prefs.get(Keys.gcm_regid)).toBe('latest');
  });

  it('records a plugin that cannot be reached and carries on', () => {
    const { ctx, lines } = fakeContext('android', () => {
      throw new Error('plugin missing');
    });
    expect(() => registerPush(ctx)).not.toThrow();
    expect(lines).toEqual(['push register failed: plugin missing']);
  });

  it('registers once per launch for the student dashboard, and not after the parent dashboard did', () => {
    const single = fakeContext('android');
    registerPushOnce(single.ctx);
    registerPushOnce(single.ctx);
    expect(single.registrations).toHaveLength(1);

    // Only registerPushOnce consults the remembered hosts. Here registerPush registers,
    // registerPushOnce skips, and the second registerPush registers again, giving 2.
    const parent = fakeContext('android');
    registerPush(parent.ctx);
    registerPushOnce(parent.ctx);
    registerPush(parent.ctx);
    expect(parent.registrations).toHaveLength(2);
  });
});
