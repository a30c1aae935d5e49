// @vitest-environment jsdom
/** Writing to the diary from the diary list: the controls and the checks of a post. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertStatement } from '../foundation/db/schema';
import { TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { createTestApp, type TestApp } from '../testing/harness';
import { diary } from './members/diary';
import { rowValues } from '../sync/answers';

/**
 * Checks the diary list's write controls through the running app: settings and a cached entry go
 * straight into the client database, the screen is opened, and what it shows, alerts and requests
 * is compared. Each test gets its own app from the setup hook, and the helpers below read that
 * shared variable. Settings must be stored before the diary is opened. Failures and held answers
 * are arranged on the demo server before the press that should meet them.
 */
let app: TestApp;

// The hook uses CHILD although it is declared further down; that works because the callback runs
// only after the whole module has been evaluated. The scrollTo stub is there because jsdom does
// not implement scrolling.
beforeEach(async () => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
  // one cached entry, so the first display draws the badge and reads the tab settings
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(diary.table.create);
    await tx.execute(
      insertStatement(diary.table, 'REPLACE'),
      rowValues(
        diary,
        {
          diary_nid: 1,
          diary_title: 'Cached',
          diary_body: null,
          attachment_type: 'NULL',
          timestamp: '1600000000',
          child_nid: CHILD,
        },
        CHILD,
      ),
    );
  });
});

afterEach(() => app.dispose());

const CHILD = '101';
const DEPARTMENTS = 'Academics, Transport,Accounts';

/**
 * Each pair is one setting's name and value. The position counted from 1 fills both the first and
 * the last column, so the first pair gets '1' in both places. Call it before openDiary.
 */
async function tabSettings(rows: Array<[string, string]>, child = CHILD): Promise<void> {
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(TABSETTINGS_NEW.create);
    await tx.executeMany(
      insertStatement(TABSETTINGS_NEW, 'IGNORE'),
      rows.map(([name, value], i) => [String(i + 1), child, name, value, 'default', String(i + 1)]),
    );
  });
}

/**
 * The order of the parameters matters: the child's id and name come first, as the back rule to the
 * dashboard takes the first two.
 */
const openDiary = () =>
  app.open('diary', [
    ['child_nid', CHILD],
    ['child_name', 'Asha'],
    ['diary_tab_name', 'Diary'],
  ]);

/**
 * These helpers query the page anew on every call, so after another openDiary they give the
 * elements shown now and not ones kept from an earlier display.
 */
const box = () => app.root.querySelector('textarea.diary-post') as HTMLTextAreaElement;
const selector = () => app.root.querySelector('select.department-select') as HTMLSelectElement;
const writeShown = () => !(app.root.querySelector('.write-box') as HTMLElement).hidden;
const options = () => [...selector().options].map((o) => o.value);
const posts = () => app.requests.filter((r) => r.operation === 'post_diary');
/**
 * A diary request counts as a refresh only if it carries a timestamp parameter.
 */
const refreshes = () => app.requests.filter((r) => r.operation === 'diary' && r.query.has('timestamp'));

/**
 * Setting the value by script fires no input event, so nothing that listens for typing sees this
 * text. The tests that hold an answer need idle() to return while that request is still out.
 */
async function post(text: string): Promise<void> {
  box().value = text;
  (app.root.querySelector('.diary-post-button') as HTMLButtonElement).click();
  await app.idle();
}

/**
 * A value set by script fires no change event, so it is dispatched by hand. The event does not
 * bubble. The value must match an option exactly, leading blank included, or the select ends up
 * with nothing chosen.
 */
function choose(value: string): void {
  selector().value = value;
  selector().dispatchEvent(new Event('change'));
}

// Each row gives the stored settings, then whether the write box and the department select should
// show. Writing needs the value 'write_to_diary', not just a row of that name, and departments
// alone show nothing.
describe('the controls', () => {
  it.each([
    ['no tab settings', [], false, false],
    ['writing switched on, no departments', [['write_to_diary', 'write_to_diary']], true, false],
    [
      'writing switched on, blank departments',
      [
        ['write_to_diary', 'write_to_diary'],
        ['diary_classifications', '   '],
      ],
      true,
      false,
    ],
    [
      'departments listed first, writing after',
      [
        ['diary_classifications', DEPARTMENTS],
        ['write_to_diary', 'write_to_diary'],
      ],
      true,
      true,
    ],
    [
      'writing present but not switched on',
      [
        ['write_to_diary', 'disabled'],
        ['diary_classifications', DEPARTMENTS],
      ],
      false,
      false,
    ],
  ] as Array<[string, Array<[string, string]>, boolean, boolean]>)('%s', async (_case, rows, write, select) => {
    await tabSettings(rows);
    await openDiary();
    expect(writeShown()).toBe(write);
    expect(selector().hidden).toBe(!select);
  });

  it("ignores another child's tab settings", async () => {
    await tabSettings([['write_to_diary', 'write_to_diary']], '102');
    await openDiary();
    expect(writeShown()).toBe(false);
  });

  it('offers each department as written, after the placeholder, once per visit', async () => {
    await tabSettings([
      ['write_to_diary', 'write_to_diary'],
      ['diary_classifications', DEPARTMENTS],
    ]);
    await openDiary();
    // The list is split at the commas only: 'Academics, Transport,Accounts' gives ' Transport'
    // with its blank.
    expect(options()).toEqual(['', 'Academics', ' Transport', 'Accounts']);
    const placeholder = selector().options[0] as HTMLOptionElement;
    expect([placeholder.text, placeholder.disabled, placeholder.selected]).toEqual(['Select Department', true, true]);

    // a later display of the same visit adds nothing
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
    expect(options()).toEqual(['', 'Academics', ' Transport', 'Accounts']);
  });
});

describe('posting', () => {
  // Runs after the outer hook, so the app exists and the parent is signed in when the settings are
  // written.
  beforeEach(() =>
    tabSettings([
      ['write_to_diary', 'write_to_diary'],
      ['diary_classifications', DEPARTMENTS],
    ]),
  );

  it.each([
    ['blank text', '   ', true, ' Transport', 'Please enter something'],
    ['offline', 'Hello', false, ' Transport', 'No Network Connection'],
    ['no department chosen', 'Hello', true, '', 'Please Select department'],
  ])('refuses %s with its alert, sends nothing and keeps the text', async (_case, text, online, department, alert) => {
    await openDiary();
    // Emptied in place, so the requests made by opening the screen do not count below.
    app.requests.length = 0;
    if (department) choose(department);
    app.setOnline(online);
    await post(text);
    expect(app.alerts()).toEqual([alert]);
    expect(app.requests).toEqual([]);
    expect(box().value).toBe(text);
  });

  // Blank text, no network and no department all apply here, and only the first is told.
  it('checks the text before the network', async () => {
    await openDiary();
    app.setOnline(false);
    await post('  ');
    expect(app.alerts()).toEqual(['Please enter something']);
  });

  it('sends the text untrimmed with the department as written, then refreshes once', async () => {
    await openDiary();
    app.requests.length = 0;
    choose(' Transport');
    await post('  Please call me  ');
    const [sent] = posts();
    expect(sent?.url.pathname).toBe('/vemramapp/post_diary/11/101');
    expect([...(sent?.query.keys() ?? [])]).toEqual([
      'diary_post',
      'username',
      'password',
      'diary_classification',
      'callback',
    ]);
    expect(sent?.query.get('diary_post')).toBe('  Please call me  ');
    expect(sent?.query.get('diary_classification')).toBe(' Transport');
    expect(box().value).toBe('');
    expect(app.alerts()).toEqual(['Your Diary has been Posted']);
    expect(refreshes()).toHaveLength(1);
    // This reads the first row of the list, so the new message must stand above the cached entry.
    expect(app.root.querySelector('.entry-row .row-title')?.textContent).toContain('Message from parent');
    // the chosen department stays chosen
    expect(selector().value).toBe(' Transport');
  });

  it('sends an empty department when the school lists none', async () => {
    // Without this the department row from the hook above would remain and a choice would still be
    // demanded.
    await app.mainDb.transaction((tx) => tx.execute('DELETE FROM TABSETTINGS_NEW'));
    await tabSettings([['write_to_diary', 'write_to_diary']]);
    await openDiary();
    await post('Hello');
    expect(posts()[0]?.query.get('diary_classification')).toBe('');
    expect(app.alerts()).toEqual(['Your Diary has been Posted']);
  });

  it.each([
    [
      'refused',
      () => {
        // the server refuses posts for a child whose school does not allow writing
        const child = app.servers.state.children[CHILD];
        if (child) child.tabs = [];
      },
    ],
    ['failed', () => app.servers.failNext('post_diary')],
  ])('keeps the text in the box and focuses it when the post is %s', async (_case, arrange) => {
    await openDiary();
    choose('Academics');
    app.requests.length = 0;
    // Arranged after the diary is open, so the write box is already on screen when the server
    // starts to refuse.
    arrange();
    await post('Hello');
    expect(posts()).toHaveLength(1);
    // the parent's text is not lost: it is there to send again
    expect(box().value).toBe('Hello');
    expect(document.activeElement).toBe(box());
    expect(app.alerts()).toEqual(['Unable to Post Diary']);
    expect(refreshes()).toHaveLength(0);
  });

  it('changes nothing on any other answer', async () => {
    await openDiary();
    choose('Academics');
    const transport = app.servers.transport as { get: (url: string) => Promise<string> };
    const original = transport.get.bind(transport);
    // Only the post gets the scripted answer, wrapped in the callback named by its own request;
    // other addresses go to the demo server.
    transport.get = (url) => {
      const address = new URL(url);
      if (!address.pathname.includes('/post_diary/')) return original(url);
      return Promise.resolve(`${address.searchParams.get('callback')}("maybe")`);
    };
    app.requests.length = 0;
    await post('Hello');
    expect(box().value).toBe('Hello');
    expect(app.alerts()).toEqual([]);
    expect(refreshes()).toHaveLength(0);
  });

  it('sends one post however often Post is pressed while its answer is out', async () => {
    await openDiary();
    choose('Academics');
    app.requests.length = 0;
    const release = app.servers.hold('post_diary');
    await post('Hello');
    // post() fills the box again each time, so these presses are not stopped by the blank-text
    // check but by the answer still being out.
    await post('Hello');
    await post('Hello');
    expect(posts()).toHaveLength(1);
    release();
    await app.idle();
    expect(app.alerts()).toEqual(['Your Diary has been Posted']);
    await post('Again');
    // One post from before the release plus this one: the block ends with the answer.
    expect(posts()).toHaveLength(2);
  });
});

// The last column is the text expected in the box at the next visit, undefined meaning empty.
// 'fail' is a marker: that case breaks the held request itself instead of changing the server
// beforehand.
describe('a post whose screen was left before its answer came', () => {
  it.each([
    ['accepted', () => undefined, ['Your Diary has been Posted'], undefined],
    [
      'refused',
      () => {
        const child = app.servers.state.children[CHILD];
        if (child) child.tabs = [];
      },
      ['Unable to Post Diary'],
      'Hello there',
    ],
    ['failed', 'fail' as const, ['Unable to Post Diary'], 'Hello there'],
  ])(
    'is %s and told, and a failed text is back in the box at the next visit',
    async (_case, arrange, alerts, draft) => {
      await openDiary();
      choose('Academics');
      if (typeof arrange === 'function') arrange();
      const release = app.servers.hold('post_diary');
      await post('Hello there');
      await app.open('studentdashboard', [
        ['child_nid', CHILD],
        ['child_name', 'Asha'],
      ]);
      if (arrange === 'fail') release.fail();
      else release();
      await app.idle();
      // The late answer raises its alert on the dashboard and does not bring the diary back.
      expect(app.page).toBe('studentdashboard');
      expect(app.alerts()).toEqual(alerts);

      await openDiary();
      expect(box().value).toBe(draft ?? '');
      // a draft stays until it is posted or discarded
      await openDiary();
      expect(box().value).toBe(draft ?? '');
    },
  );
});
