/** The screens of the navigation layer, for the app's registry; their code loads on first opening. */
import { lazyScreen, type ScreenEntry } from '../foundation/screen';

export const navigationScreens: ScreenEntry[] = [
  lazyScreen('dashboard', () => import('./dashboard').then((m) => m.dashboardScreen)),
  lazyScreen('studentdashboard', () => import('./studentdashboard').then((m) => m.studentDashboardScreen)),
  lazyScreen('thisweek', () => import('./thisweek').then((m) => m.thisWeekScreen)),
];
