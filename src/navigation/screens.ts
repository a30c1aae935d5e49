/** The screens of the navigation layer, for the app's registry. */
import type { ScreenDefinition } from '../foundation/screen';
import { dashboardScreen } from './dashboard';
import { studentDashboardScreen } from './studentdashboard';

export const navigationScreens: ScreenDefinition[] = [dashboardScreen, studentDashboardScreen];
