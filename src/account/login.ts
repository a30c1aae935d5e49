/**
 * `login`: signs a user in against the school server, stores the user and the
 * children, and routes to the right dashboard. A user without children stays
 * here, signed in.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { isOffline } from '../foundation/platform';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { singleFlight } from '../foundation/single-flight';
import { images } from '../images';
import { isOfflineFailure, onEnter, reportFirstFailure, typed } from './form';
import { publicPanel } from './public-panel';
import { parentRoute } from './routing';
import { requestSignIn } from './signin-request';
import { isRecord } from '../foundation/server/answer';
import { NO_NETWORK } from '../foundation/errors';

export const PASSWORD_CHANGED_ALERT = 'Your password has been changed successfully. Please Login';
/** a signed-in user without children stays on the login screen, told why */
export const NO_CHILDREN_ALERT = 'This account has no children linked to it';

export const loginScreen: ScreenDefinition = {
  page: 'login',
  back: 'leave',
  start(ctx: ScreenContext) {
    // the fields keep what is typed; the screen reads them when the user submits
    const username = createRef<HTMLInputElement>();
    const password = createRef<HTMLInputElement>();
    // one sign-in request at a time: Enter on the focused button would send another
    const submit = singleFlight(callLoginSumbit);

    ctx.frame.setup({ header: { kind: 'logo' }, panel: publicPanel('login'), label: 'Login' });
    draw();
    username.value?.focus();
    if (ctx.param(0) === 'cp') ctx.frame.alert(PASSWORD_CHANGED_ALERT);

    function draw(): void {
      render(
        html`
          <section class="account-form" aria-labelledby="login-title">
            <h1 id="login-title" class="account-title">Login</h1>
            <img class="account-avatar" src=${images.avatar} alt="" />
            <input
              ${ref(username)}
              @keyup=${onEnter(() => password.value?.focus())}
              id="username"
              name="username"
              type="text"
              inputmode="email"
              autocomplete="username"
              autocapitalize="none"
              spellcheck="false"
              placeholder="Email"
              aria-label="Email"
            />
            <input
              ${ref(password)}
              @keyup=${onEnter(() => void submit())}
              id="password"
              name="password"
              type="password"
              autocomplete="current-password"
              placeholder="Password"
              aria-label="Password"
            />
            <button type="button" class="account-button" @click=${() => void submit()}>Login</button>
            <button type="button" class="account-link" @click=${() => ctx.nav.open('forgotpassword')}>Forgot Password?</button>
          </section>
        `,
        ctx.frame.content,
      );
    }

    async function callLoginSumbit(): Promise<void> {
      const typedUsername = typed(username);
      const typedPassword = typed(password);
      const failed = reportFirstFailure(ctx.frame, [
        { fails: typedUsername === '', alert: 'Please Enter Username', focus: username },
        { fails: typedPassword === '', alert: 'Please Enter Password', focus: password },
        { fails: isOffline(ctx.platform.network), alert: NO_NETWORK },
      ]);
      if (failed) return;

      // what stores a sign-in, and the tables it writes, come in while the server answers
      const storing = import('./signin');
      storing.catch(() => undefined);
      ctx.schema().catch(() => undefined);
      // and the screens a parent's sign-in opens
      ctx.nav.prefetch('dashboard');
      ctx.nav.prefetch('studentdashboard');
      let answer: unknown;
      try {
        answer = await requestSignIn(ctx.server, typedUsername, typedPassword);
      } catch (error) {
        await loginRequestFailed(error);
        return;
      }
      if (!isRecord(answer)) return;
      if (answer.status === 'success') {
        await signedIn(answer, storing);
      } else if (answer.status === 'failure') {
        ctx.frame.alert('Invalid Username or Password');
        username.value?.focus();
        if (password.value) password.value.value = '';
      }
    }

    async function signedIn(
      answer: Record<string, unknown>,
      storing: Promise<typeof import('./signin')>,
    ): Promise<void> {
      try {
        const { storeSignIn } = await storing;
        // not guarded: once started, the sign-in is stored even if the user leaves
        await storeSignIn({ ...ctx, documents: ctx.platform.documents }, answer);
      } catch {
        if (ctx.lifetime.alive) ctx.frame.alert('Unable to Login');
        return;
      }
      // what this parent sees is kept for them alone (another parent's copies go)
      // (under the id the sign-in stored, as the next start reads it back)
      void ctx.platform.kept.keepFor(String(answer.uid));
      if (!ctx.lifetime.alive) return;
      const route = parentRoute(ctx.prefs);
      if (route) {
        ctx.nav.open(route.page, route.params);
        return;
      }
      // without children the user stays here, now signed in
      ctx.frame.alert(NO_CHILDREN_ALERT);
      ctx.nav.open('login');
    }

    async function loginRequestFailed(error: unknown): Promise<void> {
      if (isOfflineFailure(error)) {
        ctx.frame.alert(NO_NETWORK);
        return;
      }
      ctx.frame.alert('Unable to Login');
      // the wipe's code (sign-out, search index) comes in only when a sign-in fails
      const { userLogoutInPlace } = await import('./logout');
      await userLogoutInPlace(ctx);
    }
  },
};
