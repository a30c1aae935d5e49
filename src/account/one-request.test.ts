// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { enterIn, fill, tap } from './testing';

/**
 * Each case puts its own app here, and the hook disposes of it once the case has ended.
 */
let app: TestApp;
afterEach(() => app.dispose());

describe('one request per action until its answer is in', () => {
  // The columns are the page, the server operation, the typed values, the button, the field for
  // Enter and the page expected once answered. The unknown address is refused, so `forgotpassword`
  // stays open and can be submitted again.
  it.each([
    [
      'login',
      'user/login',
      { username: 'parent@demo.school', password: DEMO_PASSWORD },
      'Login',
      'password',
      'dashboard',
    ],
    ['forgotpassword', 'user/password', { username: 'nobody@demo.school' }, 'Reset', 'username', 'forgotpassword'],
  ])(
    '%s sends %s once, however often its button or Enter is pressed meanwhile',
    async (page, operation, values, button, field, after) => {
      app = await createTestApp();
      await app.open(page);
      fill(app, values);
      // Keeps the answer back, so both taps and the Enter below fall within one unfinished
      // request.
      const release = app.servers.hold(operation);
      await tap(app, button);
      await tap(app, button);
      await enterIn(app, field);
      expect(app.requests.filter((r) => r.operation === operation)).toHaveLength(1);
      release();
      await app.idle();
      expect(app.page).toBe(after);
      // once answered, the action works again
      if (page === 'forgotpassword') {
        await tap(app, button);
        // The total rises from 1 to 2, so the guard against double sending ends with the answer.
        expect(app.requests.filter((r) => r.operation === operation)).toHaveLength(2);
      }
    },
  );
});
