// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFICATION } from '../foundation/db/notification';
import { Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Checks a child's dashboard through the running app, with demo servers, a host and a preference
 * store to look into. `parentApp` creates the app and signs in, `openChild` opens the screen, and
 * the query helpers read the tiles, requests and push rows that result. Many tests open the same
 * child twice: the first opening fetches and stores, the second draws from what was stored. Tests
 * that need other server answers change `app.servers.state` between the sign-in and the opening or
 * the sync tap that fetches them.
 */
let app: TestApp;

afterEach(() => app?.dispose());

/**
 * The options reach `createTestApp` before the sign-in, so an app created offline is still signed
 * in as the parent.
 */
async function parentApp(options: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
  app = await createTestApp(options);
  await app.signIn('parent@demo.school');
  return app;
}

/**
 * The name is not looked up from the nid: for a child other than 101 the caller has to pass the
 * matching one, as it becomes a parameter of the screen.
 */
function openChild(nid: string, name = 'asha verma'): Promise<void> {
  return app.open('studentdashboard', [
    ['child_nid', nid],
    ['child_name', name],
  ]);
}

function tiles(): HTMLButtonElement[] {
  return [...app.root.querySelectorAll<HTMLButtonElement>('#student_dashboard .tile')];
}

function labels(): string[] {
  return tiles().map((t) => t.querySelector('.tile-label')?.textContent ?? '');
}

/**
 * Matches the label exactly and takes the first hit; a miss throws with the labels that were
 * drawn.
 */
function tile(label: string): HTMLButtonElement {
  const found = tiles().find((t) => t.querySelector('.tile-label')?.textContent === label);
  if (!found) throw new Error(`no tile "${label}" among ${JSON.stringify(labels())}`);
  return found;
}

/**
 * Undefined means that the tile is there without a count. A missing tile throws in `tile`, so a
 * check for undefined cannot pass just because the tile is gone.
 */
function countOf(label: string): string | undefined {
  return tile(label).querySelector('.tile-count')?.textContent ?? undefined;
}

/**
 * Keeps repeats and the order of sending, so one comparison proves how often and in which order
 * the screen fetched.
 */
function operations(): string[] {
  return app.requests.map((r) => r.operation);
}

/**
 * Sorted by id to give a stable order. The table name comes from the schema constant, while the
 * nid is bound as a parameter.
 */
async function notificationRows(childNid: string): Promise<Array<{ category: string }>> {
  return app.notificationDb.transaction((tx) =>
    tx.query<{ category: string }>(`SELECT category FROM ${NOTIFICATION.name} WHERE child_nid = ? ORDER BY id`, [
      childNid,
    ]),
  );
}

describe('student dashboard', () => {
  it('fetches the tab settings once on a fresh cache and draws the tiles in numeric tab order', async () => {
    await parentApp();
    await openChild('101');

    expect(operations()).toEqual(['tabsettings', 'getschoolwebsite']);
    for (const request of app.requests) {
      // Both operations use the same form of path, ending in the child's nid, and carry the
      // parent's credentials in the query.
      expect(request.url.pathname).toBe(`/vemramapp/${request.operation}/11/101`);
      expect(request.query.get('username')).toBe('parent@demo.school');
      expect(request.query.get('password')).toBe('demo1234');
    }
    // the demo lists the rows out of order, with 10 and 12 as texts
    expect(labels().slice(0, 14)).toEqual([
      'Diary',
      'Notice',
      'Classwork',
      'Calendar',
      'Learning plan',
      'Daily Report',
      'Time Table',
      'Newsletter',
      'Parents Handbook',
      'Fee Card',
      'Fee Transactions',
      'Student Profile',
      'Live Tracking',
      'Photos',
    ]);
    expect(app.prefs.get(Keys.school_website('101'))).toBe(`${app.servers.state.contentBase}/home`);
    // The dotted path looks up `tab_name` inside the entry stored under the key "1".
    expect(JSON.parse(app.prefs.get(Keys.tabsettingsobj) ?? '{}')).toHaveProperty('1.tab_name', 'core_time_table');

    // the next opening draws from the cache, with the web site last, and fetches nothing
    app.requests.length = 0;
    await openChild('101');
    expect(operations()).toEqual([]);
    expect(labels().at(-1)).toBe('School Website');
    expect(labels()).toHaveLength(15);
  });

  it('shows the header, cover picture and badge of the child', async () => {
    await parentApp();
    await openChild('101');
    // The header cuts the school's name after 32 characters, the space behind "Senior" included,
    // and adds three dots; the badge below shows the same name in full.
    expect(app.root.querySelector('.header-title')?.textContent?.trim()).toBe('Greenfield International Senior ...');
    expect(app.root.querySelector<HTMLImageElement>('#schoolbrand')?.src).toBe(
      `${app.servers.state.contentBase}/files/covers/greenfield.svg`,
    );
    const badge = app.root.querySelector('#studentdashboardbadge');
    expect(badge?.querySelector('.child-badge-name')?.textContent).toBe('asha verma');
    expect(badge?.querySelector('.child-badge-class')?.textContent).toBe('Class 5 - B');
    expect(badge?.querySelector('.child-badge-school')?.textContent).toBe(
      'Greenfield International Senior Secondary School',
    );
    expect(app.root.querySelector('#footer_vemra')).not.toBeNull();
  });

  it('uses the school labels, leaves out switched-off rows and shows no web site tile for "No"', async () => {
    await parentApp();
    await openChild('102', 'rohan verma');
    expect(labels()).toEqual([
      'Daily Diary',
      'Homework',
      'Events',
      'Newsletter',
      'Time Table',
      'Learning plan',
      'Daily Report',
      'Parents Handbook',
      'Gallery',
    ]);
    // Opened a second time because a web site tile is drawn from the address that the first
    // opening stored; without this the check would prove little.
    await openChild('102', 'rohan verma');
    expect(labels()).not.toContain('School Website');
  });

  // The texts "default" and "undefined" and a missing field all fall back to the standard label.
  // An empty text is a label of its own and stays empty, and spaces around a name are kept.
  it.each([
    ['default', 'Diary'],
    ['undefined', 'Diary'],
    [undefined, 'Diary'],
    ['', ''],
    ['  Day book ', '  Day book '],
  ])('labels a tile with custom_tab_name %j as %j', async (custom, label) => {
    await parentApp();
    // the first row of child 102 is the diary; its school has no web site
    const row: Record<string, unknown> = { ...app.servers.state.children['102']?.tabs[0] };
    // Deleting the key gives a row without the field, a different case from the row that holds the
    // text "undefined". `row` is a copy, so the demo row it was spread from keeps its field.
    if (custom === undefined) delete row.custom_tab_name;
    else row.custom_tab_name = custom;
    (app.servers.state.children['102'] as { tabs: unknown[] }).tabs = [row];
    await openChild('102', 'rohan verma');
    // One row and no web site leave exactly one tile, so the whole list can be compared.
    expect(labels()).toEqual([label]);
  });

  it('shows the web site tile when the only switched-on row makes no tile', async () => {
    await parentApp();
    const child = app.servers.state.children['103'];
    if (!child) throw new Error('demo child 103 missing');
    // Keeps two rows: `write_to_diary`, which stays on but makes no tile, and the notice row,
    // which is switched off next.
    child.tabs = child.tabs.filter((t) => t.tab_name === 'write_to_diary' || t.tab_name === 'core_notice_management');
    const notice = child.tabs.find((t) => t.tab_name === 'core_notice_management');
    if (notice) notice.tab_value = 'off';
    await openChild('103', 'meera verma');
    // The first opening stores the web site address and this one draws its tile.
    await openChild('103', 'meera verma');
    expect(labels()).toEqual(['School Website']);
  });

  // Guards against a loop: an answer without tiles looks like an empty cache, and fetching again
  // for that reason would never end.
  it('fetches by itself at most once per opening when the answer switches on no tile', async () => {
    await parentApp();
    const child = app.servers.state.children['103'];
    if (!child) throw new Error('demo child 103 missing');
    for (const row of child.tabs) row.tab_value = 'off';
    await openChild('103', 'meera verma');
    // One fetch is two requests, so the total goes from 2 to 4 with the next opening and to 6 with
    // the sync button.
    expect(operations()).toEqual(['tabsettings', 'getschoolwebsite']);
    expect(labels()).toEqual([]);
    // the badge is drawn all the same
    expect(app.root.querySelector('.child-badge-name')?.textContent).toBe('meera verma');

    // a new opening may fetch once again; the sync button always does
    await openChild('103', 'meera verma');
    expect(operations()).toHaveLength(4);
    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();
    expect(operations()).toHaveLength(6);
  });

  it('fetches again for another child, since the cache holds one child at a time', async () => {
    await parentApp();
    await openChild('101');
    await openChild('102', 'rohan verma');
    // The second pair shows that tiles cached for 101 are not taken for 102, and the first label
    // below is the one of 102's own school.
    expect(operations()).toEqual(['tabsettings', 'getschoolwebsite', 'tabsettings', 'getschoolwebsite']);
    expect(labels()[0]).toBe('Daily Diary');
  });

  it('shows unread counts by category, with none on the student profile tile', async () => {
    await parentApp();
    await openChild('101');
    // Stored between two openings, so that the second one finds them when it draws its tiles.
    app.prefs.set(Keys.notification_category('Diary', '101'), '3');
    app.prefs.set(Keys.notification_category('Time Table', '101'), '2');
    // A stored 0 shows no count, the same as "Classwork", for which nothing is stored here.
    app.prefs.set(Keys.notification_category('Notice', '101'), '0');
    app.prefs.set(Keys.notification_category('Student Profile', '101'), '4');
    await openChild('101');
    expect(countOf('Diary')).toBe('3');
    expect(countOf('Time Table')).toBe('2');
    expect(countOf('Notice')).toBeUndefined();
    expect(countOf('Classwork')).toBeUndefined();
    expect(countOf('Student Profile')).toBeUndefined();
    // The count kept under "Student Profile" appears on the "Live Tracking" tile, which shares
    // that category.
    expect(countOf('Live Tracking')).toBe('4');
  });

  it('recomputes the category counts from the push rows for the next start', async () => {
    await parentApp();
    await openChild('101');
    await app.notify({ category: 'Diary', child_nid: '101', messagecount: 2 });
    await app.notify({ category: 'Diary', child_nid: '101', messagecount: 3 });
    await app.notify({ category: 'Diary', child_nid: '102', messagecount: 7 });
    await openChild('101');
    // The message counts of the two rows for 101 add up, 2 + 3 = 5, and the 7 for child 102 stay
    // out. The sum is stored during this opening and drawn at the next.
    expect(app.prefs.get(Keys.notification_category('Diary', '101'))).toBe('5');
    await openChild('101');
    expect(countOf('Diary')).toBe('5');
  });

  describe('tile taps', () => {
    // Each row holds the tile's label, the page it opens, the category it clears and the parameter
    // that carries the label. Categories must be spelled as the push rows have them, which often
    // differs from the label: "Calendar" clears "Calender Event" and "Photos" clears "Magical
    // Moment". "Fee Transactions" passes no label.
    it.each([
      ['Diary', 'diary', 'Diary', 'diary_tab_name'],
      ['Notice', 'notice', 'Notice', 'notice_tab_name'],
      ['Calendar', 'calendar', 'Calender Event', 'events_tab_name'],
      ['Classwork', 'classwork', 'Class Work', 'class_work_tab_name'],
      ['Learning plan', 'learningplan', 'Learning Plan', 'curriculum_management_tab_name'],
      ['Daily Report', 'drs', 'Daily Report', 'daily_report_sheet_tab_name'],
      ['Parents Handbook', 'handbook', 'Handbooks', 'parents_handbook_tab_name'],
      ['Time Table', 'tt', 'Time Table', 'time_table_tab_name'],
      ['Newsletter', 'nl', 'Newsletter', 'newsletter_tab_name'],
      ['Fee Card', 'fc', 'Fee Card', 'institute_program_tab_name'],
      ['Fee Transactions', 'ft', 'Fee Transactions', undefined],
      ['Student Profile', 'sp', 'Student Profile', 'student_profile_tab_name'],
      ['Photos', 'mmalbums', 'Magical Moment', 'magical_moments_tab_name'],
    ])('"%s" clears its category and opens %s', async (label, page, category, labelParam) => {
      await parentApp();
      // The name is given in encoded form to show that the opened screen gets it exactly as it
      // came in, neither decoded nor encoded again.
      await openChild('101', 'asha%20verma');
      await app.notify({ category, child_nid: '101', messagecount: 2 });
      // A row of another category, which must survive the tap and keeps the child's total from
      // dropping to 0.
      await app.notify({ category: 'Other', child_nid: '101' });
      app.prefs.set(Keys.notification_category(category, '101'), '2');
      app.prefs.set(Keys.notification_child('101'), '3');

      tile(label).click();
      await app.idle();

      expect(app.page).toBe(page);
      const expected: Array<[string, string]> = [
        ['child_nid', '101'],
        ['child_name', 'asha%20verma'],
      ];
      if (labelParam) expected.push([labelParam, label]);
      expect(app.params).toEqual(expected);
      expect((await notificationRows('101')).map((r) => r.category)).toEqual(['Other']);
      // The cleared count is stored as the text 0; its key is not removed.
      expect(app.prefs.get(Keys.notification_category(category, '101'))).toBe('0');
      // another category still has rows: the total waits for the next recompute
      expect(app.prefs.get(Keys.notification_child('101'))).toBe('3');
    });

    it('passes the school label on to the opened screen', async () => {
      await parentApp();
      await openChild('102', 'rohan verma');
      tile('Homework').click();
      await app.idle();
      // The parameter keeps its fixed name while its value is the school's own label, so
      // "Homework" arrives as `class_work_tab_name`.
      expect(app.params).toEqual([
        ['child_nid', '102'],
        ['child_name', 'rohan verma'],
        ['class_work_tab_name', 'Homework'],
      ]);
    });

    it('hands the route to the host for live tracking and stays', async () => {
      await parentApp();
      await openChild('103', 'meera verma');
      // Live tracking has no category of its own and clears the one of the student profile.
      await app.notify({ category: 'Student Profile', child_nid: '103' });
      tile('Live Tracking').click();
      await app.idle();
      expect(app.page).toBe('studentdashboard');
      // The host gets the whole route as texts in a fixed order, so a changed order or a number in
      // place of a text fails here.
      expect(app.host.callsOf('activity.nativeAndroid').map((c) => c.args)).toEqual([
        ['7', '4', '+91 98100 12345', 'ramesh kumar', 'Route 7 - Lake Road', '28.6139', '77.2090'],
      ]);
      expect(await notificationRows('103')).toEqual([]);
      // No row of any category is left for this child, so its total drops to 0 at once, unlike in
      // the table of taps above, where another row remains.
      expect(app.prefs.get(Keys.notification_child('103'))).toBe('0');
    });

    it('calls nothing for live tracking without a route but says so, and still clears the category', async () => {
      await parentApp();
      await openChild('101');
      await app.notify({ category: 'Student Profile', child_nid: '101' });
      tile('Live Tracking').click();
      await app.idle();
      expect(app.host.callsOf('activity.nativeAndroid')).toEqual([]);
      expect(app.alerts()).toEqual(['No live tracking route for this child']);
      expect(await notificationRows('101')).toEqual([]);
      // The missing route is reported by the alert alone; no log line may mention the host call.
      expect(app.logs.filter((l) => l.includes('nativeAndroid'))).toEqual([]);
    });

    it('opens the web site in the system browser and clears nothing', async () => {
      await parentApp();
      await openChild('101');
      // The second opening draws the web site tile, which needs the address stored by the first.
      await openChild('101');
      const before = app.prefs.keys().filter((k) => k.startsWith('vemra_notification_')).length;
      tile('School Website').click();
      await app.idle();
      expect(app.page).toBe('studentdashboard');
      expect(app.platform.browser.opened).toEqual([{ kind: 'system', url: `${app.servers.state.contentBase}/home` }]);
      // Compares the number of stored keys with this prefix before and after the tap, so a key
      // added or removed by it would show.
      expect(app.prefs.keys().filter((k) => k.startsWith('vemra_notification_'))).toHaveLength(before);
    });
  });

  describe('push registration', () => {
    it.each([
      ['online, first dashboard of the launch', true, 1],
      ['offline', false, 0],
    ])('registers a parent of one child %s, once per launch', async (_case, online, registrations) => {
      app = await createTestApp({ online });
      await app.signIn('single@demo.school');
      // For a parent of one child `index` leads straight to the child's dashboard, without the
      // list of children in between.
      await app.open('index');
      expect(app.page).toBe('studentdashboard');
      // Opens the same child again within the launch; the count must stay at 1 when online and at
      // 0 when offline.
      await app.open('studentdashboard', app.params);
      expect(app.host.callsOf('pushNotification.register')).toHaveLength(registrations);
    });

    it('does not register again after the parent dashboard registered in this launch', async () => {
      await parentApp();
      await app.open('dashboard');
      await openChild('101');
      await openChild('102', 'rohan verma');
      // The parent dashboard opened first and made the one registration; the two child dashboards
      // after it must add none.
      expect(app.host.callsOf('pushNotification.register')).toHaveLength(1);
    });
  });

  describe('fetch failures', () => {
    it('alerts offline at the sync button and keeps drawing from the cache', async () => {
      await parentApp();
      await openChild('101');
      app.setOnline(false);
      // Emptied before the offline opening, so the empty list at the end covers both that opening
      // and the tap on sync.
      app.requests.length = 0;
      await openChild('101');
      expect(app.root.querySelector<HTMLElement>('#offline')?.hidden).toBe(false);
      expect(labels()).toHaveLength(15);
      app.root.querySelector<HTMLButtonElement>('#sync')?.click();
      await app.idle();
      // The single alert belongs to the tap: an opening that can draw from the cache shows the
      // offline notice but raises no alert.
      expect(app.alerts()).toEqual(['No Network Connection']);
      expect(operations()).toEqual([]);
    });

    it('alerts offline when a fresh cache cannot be fetched', async () => {
      await parentApp({ online: false });
      await openChild('101');
      // One alert for the opening, not one for each of the two requests that a fetch would make.
      expect(app.alerts()).toEqual(['No Network Connection']);
      expect(labels()).toEqual([]);
    });

    it('only logs a failed request and keeps the cached tiles and web site', async () => {
      await parentApp();
      await openChild('101');
      // Both operations are made to fail, so the two log lines expected below are one for each.
      app.servers.failNext('tabsettings');
      app.servers.failNext('getschoolwebsite');
      app.root.querySelector<HTMLButtonElement>('#sync')?.click();
      await app.idle();
      expect(app.alerts()).toEqual([]);
      expect(app.logs.filter((l) => l.startsWith('tabsettings:') || l.startsWith('getschoolwebsite:'))).toHaveLength(2);
      // A failure must not overwrite what an earlier fetch stored; the address stays, and the next
      // opening still draws all 15 tiles.
      expect(app.prefs.get(Keys.school_website('101'))).toBe(`${app.servers.state.contentBase}/home`);
      await openChild('101');
      expect(labels()).toHaveLength(15);
    });
  });

  it('switches every tile off when the answer has no rows', async () => {
    await parentApp();
    await openChild('101');
    // Kept from before the sync, to prove at the end that the cache held rows and was really
    // replaced.
    const stored = app.prefs.get(Keys.tabsettingsobj);
    (app.servers.state.children['101'] as { tabs: unknown }).tabs = [];
    delete (app.servers.state.children['101'] as { route?: unknown }).route;
    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();
    expect(labels()).toEqual([]);
    // An answer without rows counts as a valid answer and empties the cache, whereas a failed
    // request leaves it as it was.
    expect(app.prefs.get(Keys.tabsettingsobj)).toBe('{}');
    expect(stored).not.toBe('{}');
  });

  it('leaves the client with the back key', async () => {
    await parentApp();
    await openChild('101');
    await app.back();
    // The back key closes the client from here and does not return to an earlier screen.
    expect(app.left).toBe(true);
  });
});
