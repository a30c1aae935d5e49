import type { ScreenDefinition } from '../foundation/screen';
import { changePasswordScreen } from './changepassword';
import { forgotPasswordScreen } from './forgotpassword';
import { launchScreen } from './launch';
import { loginScreen } from './login';

export const accountScreens: ScreenDefinition[] = [
  launchScreen,
  loginScreen,
  changePasswordScreen,
  forgotPasswordScreen,
];
