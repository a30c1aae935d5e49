/** The account screens; all but the start-up screen load their code on first opening. */
import { lazyScreen, type ScreenEntry } from '../foundation/screen';
import { launchScreen } from './launch';

export const accountScreens: ScreenEntry[] = [
  launchScreen,
  lazyScreen('login', () => import('./login').then((m) => m.loginScreen)),
  lazyScreen('changepassword', () => import('./changepassword').then((m) => m.changePasswordScreen)),
  lazyScreen('forgotpassword', () => import('./forgotpassword').then((m) => m.forgotPasswordScreen)),
];
