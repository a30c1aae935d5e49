// @vitest-environment jsdom
/**
 * The seven plain categories as a parent meets them, checked against their names,
 * texts, colours and icons written out here (not read from the declarations): a wrong
 * value in a declaration fails a row of this table.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../servers/demo/state';
import { createTestApp, type TestApp } from '../testing/harness';

let app: TestApp;

beforeEach(async () => {
  // jsdom has no scrolling of its own, so a stub stands in. No test here looks at its calls.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

/**
 * The id is also part of the expected preference keys, as in diary_index_101, and of the request
 * path, so changing it means changing the table too.
 */
const CHILD = '101';

/**
 * One row of the table: the names under which a category is opened, fetched, stored and drawn, and
 * its two failure messages.
 */
interface Expected {
  readonly page: string;
  /**
   * Name of the third parameter the list screen is opened with, the one that carries the tab
   * label.
   */
  readonly labelParam: string;
  readonly label: string;
  readonly endpoint: Category;
  readonly table: string;
  /**
   * The columns whose values, joined with "_" in this order, make up the id of a row on screen and
   * in the stored id list.
   */
  readonly idColumns: readonly string[];
  /**
   * A property looked for in the stored last answer, not a preference key.
   */
  readonly countKey: string;
  /**
   * Preference that must equal the number of cached rows after a visit.
   */
  readonly indexKey: string;
  /**
   * Preference that must be gone once a visit has completed.
   */
  readonly fullFetchKey: string;
  /**
   * Preference holding the ids of the cached rows, separated by commas.
   */
  readonly idsKey: string;
  /**
   * Preference under which the last answer is kept as JSON.
   */
  readonly lastAnswer: string;
  readonly entryPage: string;
  readonly entryParam: string;
  /**
   * Serves both as the ending of the row's CSS class and as the name of the SVG file.
   */
  readonly icon: string;
  /** the badge's background, as the browser reports #RRGGBB */
  readonly colour: string;
  /**
   * The alert text for a failed fetch, or null for a member that must stay silent.
   */
  readonly fetchFailed: string | null;
  readonly deletionFailed: string | null;
}

/**
 * Strings are compared exactly, spelling included. The learning plan is the only member with two
 * id columns, and the daily report the only one silent about a failed deletion check.
 */
const MEMBERS: readonly Expected[] = [
  {
    page: 'diary',
    labelParam: 'diary_tab_name',
    label: 'Diary',
    endpoint: 'diary',
    table: 'DIARY',
    idColumns: ['diary_nid'],
    countKey: 'diarycount',
    indexKey: 'diary_index_101',
    fullFetchKey: 'dairy_full_fetch_101',
    idsKey: 'diary_nids_101',
    lastAnswer: 'diaryobj',
    entryPage: 'diaryentry',
    entryParam: 'diary_nid',
    icon: 'diary_icon',
    colour: 'rgb(0, 171, 169)',
    fetchFailed: null,
    deletionFailed: 'Unable to Fetch Diary Entries',
  },
  {
    page: 'classwork',
    labelParam: 'class_work_tab_name',
    label: 'Classwork',
    endpoint: 'classwork',
    table: 'CLASSWORK',
    idColumns: ['cw_nid'],
    countKey: 'cw_count',
    indexKey: 'cw_index_101',
    fullFetchKey: 'classwork_full_fetch_101',
    idsKey: 'classwork_nids_101',
    lastAnswer: 'classworkobj',
    entryPage: 'classworkentry',
    entryParam: 'cw_nid',
    icon: 'cw_icon',
    colour: 'rgb(191, 30, 75)',
    fetchFailed: null,
    deletionFailed: 'Unable to Fetch Classwork Entries',
  },
  {
    page: 'notice',
    labelParam: 'notice_tab_name',
    label: 'Notice',
    endpoint: 'notice',
    table: 'NOTICE',
    idColumns: ['nid'],
    countKey: 'notice_count',
    indexKey: 'notice_index_101',
    fullFetchKey: 'notice_full_fetch_101',
    idsKey: 'notice_nids_101',
    lastAnswer: 'noticeobj',
    entryPage: 'noticeentry',
    entryParam: 'nid',
    icon: 'notice_icon',
    colour: 'rgb(220, 87, 46)',
    fetchFailed: null,
    deletionFailed: 'Unable to Fetch Notice Entries',
  },
  {
    page: 'nl',
    labelParam: 'newsletter_tab_name',
    label: 'Newsletter',
    endpoint: 'newsletter',
    table: 'NEWSLETTER',
    idColumns: ['nl_nid'],
    countKey: 'nl_count',
    indexKey: 'nl_index_101',
    fullFetchKey: 'nl_full_fetch_101',
    idsKey: 'nl_nids_101',
    lastAnswer: 'nlobj',
    entryPage: 'nlentry',
    entryParam: 'nl_nid',
    icon: 'nl_icon',
    colour: 'rgb(243, 178, 0)',
    fetchFailed: 'Unable to Fetch Newsletter Entries',
    deletionFailed: 'Unable to Fetch Newsletter Entries',
  },
  {
    page: 'tt',
    labelParam: 'time_table_tab_name',
    label: 'Time Table',
    endpoint: 'timetable',
    table: 'TIMETABLE',
    idColumns: ['tt_nid'],
    countKey: 'tt_count',
    indexKey: 'tt_index_101',
    fullFetchKey: 'tt_full_fetch_101',
    idsKey: 'tt_nids_101',
    lastAnswer: 'ttobj',
    entryPage: 'ttentry',
    entryParam: 'tt_nid',
    icon: 'tt_icon',
    colour: 'rgb(119, 185, 0)',
    fetchFailed: 'Unable to Fetch Time Table Entries',
    deletionFailed: 'Unable to Fetch Time Table Entries',
  },
  {
    page: 'learningplan',
    labelParam: 'curriculum_management_tab_name',
    label: 'Learning plan',
    endpoint: 'learningplan',
    table: 'LEARNINGPLAN',
    idColumns: ['nid', 'lp_define_value'],
    countKey: 'lp_count',
    indexKey: 'lp_index_101',
    fullFetchKey: 'lp_full_fetch_101',
    idsKey: 'lp_nids_101',
    lastAnswer: 'lpobj',
    entryPage: 'learningplanentry',
    entryParam: 'nid',
    icon: 'lp_icon',
    colour: 'rgb(255, 153, 29)',
    fetchFailed: null,
    deletionFailed: 'Unable to Fetch Learning plan Entries',
  },
  {
    page: 'drs',
    labelParam: 'daily_report_sheet_tab_name',
    label: 'Daily Report',
    endpoint: 'drs',
    table: 'DRS',
    idColumns: ['drs_nid'],
    countKey: 'drscount',
    indexKey: 'drs_index_101',
    fullFetchKey: 'drs_full_fetch_101',
    idsKey: 'drs_nids_101',
    lastAnswer: 'drsobj',
    entryPage: 'drsentry',
    entryParam: 'drs_nid',
    icon: 'drs_icon',
    colour: 'rgb(10, 171, 255)',
    fetchFailed: 'Unable to Fetch Drs Entries',
    deletionFailed: null,
  },
];

/**
 * Opens the list with the parameters in the order the screen reads them: child, name, label.
 */
const open = (m: Expected) =>
  app.open(m.page, [
    ['child_nid', CHILD],
    ['child_name', 'Asha'],
    [m.labelParam, m.label],
  ]);

/**
 * Resolved from the location of this test, so the files are found whatever directory the run
 * starts in.
 */
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '../images');

const rows = () => [...app.root.querySelectorAll<HTMLElement>('.entry-row')];
const ICONS_CSS = readFileSync(join(IMAGES, 'icons.css'), 'utf8');

describe.each(MEMBERS)('$page', (m) => {
  it(`fetches from ${m.endpoint} into ${m.table}, under its own keys, with its badge colour and icon`, async () => {
    await open(m);
    expect(app.requests[0]?.operation).toBe(m.endpoint);
    expect(app.requests[0]?.url.pathname).toBe(`/vemramapp/${m.endpoint}/11/${CHILD}`);
    // The '{}' fallback turns a missing preference into a failed expectation instead of a parsing
    // error.
    expect(JSON.parse(app.prefs.get(m.lastAnswer) ?? '{}')).toHaveProperty(m.countKey);
    // Reads the table itself, so the checks below compare the screen and the preferences with what
    // was really stored.
    const held = await app.mainDb.transaction((tx) =>
      tx.query<Record<string, unknown>>(`SELECT * FROM ${m.table} WHERE child_nid = ?`, [CHILD]),
    );
    // Needed for the checks that follow: with no rows held, the comparison of ids would pass
    // without proving anything.
    expect(held.length).toBeGreaterThan(0);
    // A learning plan row with nid 7 and lp_define_value 2 gets the id "7_2". The other members
    // use their single column as it is.
    const ids = held.map((row) => m.idColumns.map((c) => String(row[c])).join('_'));
    // Requires each stored row to be on screen, in whatever order.
    expect(rows().map((row) => row.dataset.id)).toEqual(expect.arrayContaining(ids));
    // Empty pieces left by stray commas are dropped and both sides sorted, so only the set of ids
    // counts, and an id listed twice would fail.
    expect(app.prefs.get(m.idsKey)?.split(',').filter(Boolean).sort()).toEqual([...ids].sort());
    expect(app.prefs.get(m.indexKey)).toBe(String(held.length));
    expect(app.prefs.has(m.fullFetchKey)).toBe(false);

    const badge = app.root.querySelector<HTMLElement>('.category-badge .child-badge');
    expect(badge?.style.backgroundColor).toBe(m.colour);
    expect(badge?.textContent).toContain(`Asha's ${m.label}`);
    // the row's icon is a class whose picture is the member's file
    const icon = rows()[0]?.querySelector<HTMLElement>('.row-icon');
    expect(icon?.classList.contains(`icon-${m.icon}`)).toBe(true);
    // Matches the rule character by character, line break and indentation included, so
    // reformatting icons.css fails here even when the picture is right.
    expect(ICONS_CSS).toContain(`.icon-${m.icon} {\n  background-image: url('./${m.icon}.svg');\n}`);
    expect(readFileSync(join(IMAGES, `${m.icon}.svg`), 'utf8')).toContain('<svg');
  });

  it('opens its entry screen with the child and the entry id', async () => {
    await open(m);
    const first = rows()[0];
    first?.querySelector<HTMLButtonElement>('.entry-row-button')?.click();
    await app.idle();
    expect(app.page).toBe(m.entryPage);
    // Only the first two parameters are compared, because a member with entryGetsChildName adds
    // the child's name as a third. The id is the row's whole id, so for the learning plan both
    // parts travel in one parameter.
    expect(app.params.slice(0, 2)).toEqual([
      ['child_nid', CHILD],
      [m.entryParam, first?.dataset.id],
    ]);
  });

  // The two failures are provoked one after the other in one visit, each by its own press of the
  // sync button.
  it(`says ${String(m.fetchFailed)} for a failed fetch and ${String(m.deletionFailed)} for a failed deletion check`, async () => {
    await open(m);
    // Set after the list has opened, so the failure meets the refresh and not the first fetch.
    app.servers.failNext(m.endpoint);
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
    // A silent member must show no alert at all, so the list is compared as a whole.
    expect(app.alerts()).toEqual(m.fetchFailed === null ? [] : [m.fetchFailed]);
    app.servers.failNext('delete');
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
    // Alerts add up over the test: the one from the failed fetch, if the member has it, is skipped
    // before the second message is compared.
    expect(app.alerts().slice(m.fetchFailed === null ? 0 : 1)).toEqual(
      m.deletionFailed === null ? [] : [m.deletionFailed],
    );
  });
});
