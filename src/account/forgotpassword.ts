/**
 * `forgotpassword`: asks the school server to mail a password reset to the typed
 * address. Needs no sign-in and touches no local data.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { isOffline } from '../foundation/platform';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { singleFlight } from '../foundation/single-flight';
import { isOfflineFailure, onEnter, reportFirstFailure, typed } from './form';
import { publicPanel } from './public-panel';
import { isRecord } from '../foundation/server/answer';
import { NO_NETWORK } from '../foundation/errors';

export const RESET_SENT_ALERT = 'A password reset mail has been sent to your e-mail address.';

/**
 * The typed address as one path segment, untrimmed: only the characters that
 * would end or split the segment are escaped (space, "/", "?", "#", "%"), plus
 * "\", which a URL parser would otherwise turn into "/".
 */
export function resetPathSegment(email: string): string {
  return email.replace(/[ /?#%\\]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

export const forgotPasswordScreen: ScreenDefinition = {
  page: 'forgotpassword',
  back: { open: 'login' },
  start(ctx: ScreenContext) {
    const email = createRef<HTMLInputElement>();
    const submit = singleFlight(forgotPasswordSubmit);

    ctx.frame.setup({ header: { kind: 'logo' }, panel: publicPanel('forgotpassword'), label: 'Reset password' });
    draw();
    email.value?.focus();

    function draw(): void {
      render(
        html`
          <section class="account-form" aria-labelledby="forgotpassword-title">
            <h1 id="forgotpassword-title" class="account-title">RESET PASSWORD</h1>
            <p class="account-line">Enter your E-mail</p>
            <input
              ${ref(email)}
              @keyup=${onEnter(() => void submit())}
              id="username"
              name="username"
              type="text"
              inputmode="email"
              autocomplete="email"
              autocapitalize="none"
              spellcheck="false"
              placeholder="Email"
              aria-label="Email"
            />
            <button type="button" class="account-button" @click=${() => void submit()}>Reset</button>
          </section>
        `,
        ctx.frame.content,
      );
    }

    async function forgotPasswordSubmit(): Promise<void> {
      const address = typed(email);
      const failed = reportFirstFailure(ctx.frame, [
        { fails: address === '', alert: 'Please Enter e-mail', focus: email },
        { fails: isOffline(ctx.platform.network), alert: NO_NETWORK },
      ]);
      if (failed) return;
      let answer: unknown;
      try {
        answer = await ctx.server.school('user/password', [{ raw: resetPathSegment(address) }]);
      } catch (error) {
        ctx.frame.alert(isOfflineFailure(error) ? NO_NETWORK : 'Unable to Reset');
        return;
      }
      if (!isRecord(answer)) return;
      if (answer.status === 'success') {
        // the back key may open the login screen first; then this never settles
        await ctx.lifetime.guard(ctx.frame.longAlert(RESET_SENT_ALERT));
        ctx.nav.open('login');
      } else if (answer.status === 'failure') {
        ctx.frame.alert('Invalid E-mail');
        email.value?.focus();
      }
    }
  },
};
