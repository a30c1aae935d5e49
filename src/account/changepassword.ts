/**
 * `changepassword`: sets a new password on the school server. Whatever the server
 * answers, the client then forgets the sign-in (keeping the category caches that
 * a password does not touch) and sends the user to log in again.
 */
import { html, render } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { readUid } from '../foundation/db/user';
import { isOffline } from '../foundation/platform';
import { Keys } from '../foundation/prefs';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { CREDENTIALS } from '../foundation/server/client';
import { singleFlight } from '../foundation/single-flight';
import { images } from '../images';
import { PASSWORD_CHANGED_ALERT } from './login';
import { isOfflineFailure, onEnter, reportFirstFailure, typed } from './form';
import { startWipe } from './wipe';
import { errorMessage, NO_NETWORK } from '../foundation/errors';

/** A password field; Enter in it runs `onEnter`. */
function passwordField(
  field: Ref<HTMLInputElement>,
  id: string,
  placeholder: string,
  autocomplete: string,
  enter: () => void,
) {
  return html`<input ${ref(field)} @keyup=${onEnter(enter)} id=${id} name=${id} type="password" autocomplete=${autocomplete} placeholder=${placeholder} aria-label=${placeholder} />`;
}

async function signedInUid(ctx: ScreenContext): Promise<string | undefined> {
  try {
    return await ctx.mainDb.transaction(readUid);
  } catch {
    return undefined;
  }
}

export const changePasswordScreen: ScreenDefinition = {
  page: 'changepassword',
  back: 'leave',
  signedIn: true,
  start(ctx: ScreenContext) {
    const current = createRef<HTMLInputElement>();
    const next = createRef<HTMLInputElement>();
    const confirmation = createRef<HTMLInputElement>();
    const submit = singleFlight(changePasswordSubmit);

    ctx.frame.setup({ header: { kind: 'logo' }, panel: 'menu', label: 'Change Password' });
    draw();
    const uid = signedInUid(ctx);

    function draw(): void {
      render(
        html`
          <section class="account-form" aria-labelledby="changepassword-title">
            <h1 id="changepassword-title" class="account-title">Change Password</h1>
            <img class="account-avatar" src=${images.avatar} alt="" />
            ${passwordField(current, 'currentpassword', 'Current Password', 'current-password', () => next.value?.focus())}
            ${passwordField(next, 'newpassword', 'New Password', 'new-password', () => confirmation.value?.focus())}
            ${passwordField(confirmation, 'confirmnewpassword', 'Confirm New Password', 'new-password', () => void submit())}
            <button type="button" class="account-button" @click=${() => void submit()}>Confirm</button>
          </section>
        `,
        ctx.frame.content,
      );
    }

    async function changePasswordSubmit(): Promise<void> {
      const currentText = typed(current);
      const newText = typed(next);
      const confirmText = typed(confirmation);
      const formFailed = reportFirstFailure(ctx.frame, [
        { fails: currentText === '', alert: 'Please Enter Current Password', focus: current },
        { fails: newText === '', alert: 'Please Enter New Password', focus: next },
        { fails: confirmText === '', alert: 'Please Confirm New Password', focus: confirmation },
        { fails: newText !== confirmText, alert: 'New Password and Confirm Password should be same', focus: next },
      ]);
      if (formFailed) return;

      const stored = await ctx.lifetime.guard(ctx.credentials.read());
      const accountFailed = reportFirstFailure(ctx.frame, [
        { fails: currentText !== stored?.user_password, alert: 'Current Password is Incorrect', focus: current },
        { fails: newText === currentText, alert: 'New Password should not be same as Current Password', focus: next },
        { fails: isOffline(ctx.platform.network), alert: NO_NETWORK },
      ]);
      if (accountFailed) return;

      const userId = await ctx.lifetime.guard(uid);
      if (userId === undefined) {
        ctx.log('changepassword: no signed-in user');
        ctx.frame.alert('Unable to change password');
        return;
      }
      // Once sent, the change completes even if the user leaves meanwhile: the server
      // then has the new password, and a client keeping the old one fails every request.
      try {
        await ctx.server.school('changepassword', [userId], [['newpassword', confirmText], CREDENTIALS], {
          outlive: true,
        });
      } catch (error) {
        ctx.frame.alert(isOfflineFailure(error) ? NO_NETWORK : 'Unable to change password');
        return;
      }
      await forgetSignIn();
      if (ctx.lifetime.alive) ctx.nav.openAfresh('login', [['showmsg', 'cp']]);
      else ctx.frame.alert(PASSWORD_CHANGED_ALERT);
    }

    /** Any answer counts: the server has the new password, so the old sign-in is of no use. */
    async function forgetSignIn(): Promise<void> {
      const regid = ctx.prefs.get(Keys.gcm_regid);
      const wiped = startWipe(ctx, 'password-change');
      if (regid !== undefined && regid !== '' && !isOffline(ctx.platform.network)) {
        // sent beside the drop, never awaited inside it; its answer is only recorded
        ctx.server.school('device_unregistration', [regid], [], { loader: false, outlive: true }).then(
          (answer) => ctx.log(`device_unregistration: ${errorMessage(answer)}`),
          () => undefined, // the request layer has logged the failure
        );
      }
      await wiped;
    }
  },
};
