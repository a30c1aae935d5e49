/** The whole client in one browser page: its screens, and the journeys many tests share. */
import type { Page } from '@playwright/test';
import { AlbumListScreen, PhotoViewerScreen } from './albums';
import { DashboardScreen } from './dashboard';
import { DiaryEntryScreen } from './diary-entry';
import { CategoryListScreen } from './category-list';
import { DiaryScreen } from './diary';
import { Frame } from './frame';
import { LoginScreen } from './login';
import { StudentDashboardScreen } from './student-dashboard';
import { ServerTraffic } from '../support/quiet';

export class Client {
  readonly frame: Frame;
  readonly login: LoginScreen;
  readonly dashboard: DashboardScreen;
  readonly student: StudentDashboardScreen;
  readonly diary: DiaryScreen;
  readonly diaryEntry: DiaryEntryScreen;
  readonly albums: AlbumListScreen;
  readonly photos: PhotoViewerScreen;
  private readonly traffic: ServerTraffic;

  constructor(readonly page: Page) {
    this.traffic = new ServerTraffic(page);
    this.frame = new Frame(page);
    this.login = new LoginScreen(page);
    this.dashboard = new DashboardScreen(page);
    this.student = new StudentDashboardScreen(page);
    this.diary = new DiaryScreen(page);
    this.diaryEntry = new DiaryEntryScreen(page);
    this.albums = new AlbumListScreen(page);
    this.photos = new PhotoViewerScreen(page);
  }

  /** the list screen of the category whose page is `name` (the diary and the albums have their own above) */
  list(name: string, entryPage?: string): CategoryListScreen {
    return new CategoryListScreen(this.page, name, entryPage);
  }

  /** waits until every request the client sent has been answered and applied */
  settled(): Promise<void> {
    return this.traffic.settled();
  }

  /** a start of the client, as when the app is launched */
  async launch(): Promise<void> {
    await this.page.goto('/');
  }

  /** launches, signs in from the login screen and waits for the screen it routes to */
  async signIn(email: string, landsOn: 'dashboard' | 'studentdashboard' | 'login'): Promise<void> {
    await this.login.open();
    await this.login.signIn(email);
    await this.frame.expectScreen(landsOn);
  }

  /** signs in as the demo parent of three children and opens one child's diary from its tile */
  async openDiaryOf(childNid: string, tileLabel = 'Diary'): Promise<void> {
    await this.signIn('parent@demo.school', 'dashboard');
    await this.dashboard.openChild(childNid);
    await this.student.openTile(tileLabel, 'diary');
    await this.diary.expectShown();
  }
}
