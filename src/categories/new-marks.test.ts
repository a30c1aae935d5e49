// @vitest-environment jsdom
/** The "New" mark of a list: on the rows that arrived since the list was last shown, until it is left. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, EntryRecord } from '../../servers/demo/state';
import { Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';
import type { CategoryMember } from './catalogue';
import { diary } from './members/diary';
import { notice } from './members/notice';
import { newSince } from './new-marks';

let app: TestApp;

beforeEach(async () => {
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';
const params = (member: CategoryMember): Array<[string, string]> => [
  ['child_nid', CHILD],
  ['child_name', 'Asha'],
  [member.tabLabelParam ?? 'tab', member.defaultLabel],
];

function entry(member: CategoryMember, id: number, stamp: number): EntryRecord {
  const fields: Record<string, unknown> = {
    posted_on: `Posted ${id}`,
    attachment: 'NULL',
    attachment_type: 'NULL',
    timestamp: String(stamp),
    child_nid: CHILD,
    [member.row.title.field]: `Entry ${id}`,
    [member.idColumns[0] ?? 'nid']: String(id),
  };
  return fields as EntryRecord;
}

function serve(member: CategoryMember, entries: EntryRecord[]): void {
  const category = member.endpoint as Category;
  const { state } = app.servers;
  state.entries[category] = [...state.entries[category].filter((e) => e.child_nid !== CHILD), ...entries];
}

function add(member: CategoryMember, entries: EntryRecord[]): void {
  app.servers.state.entries[member.endpoint as Category].push(...entries);
}

/** the titles of the rows, each with "New " before it when it carries the mark */
const shown = () =>
  [...app.root.querySelectorAll<HTMLElement>('.entry-row')].map(
    (row) => `${row.querySelector('.new-mark') ? 'New ' : ''}${row.querySelector('.row-title')?.textContent?.trim()}`,
  );

describe('the New mark', () => {
  it('marks the rows a refresh brought, keeps them marked through the visit, and drops them on the next visit', async () => {
    serve(diary, [entry(diary, 2, 1705000200), entry(diary, 1, 1705000100)]);
    // the first visit: its first page is what was there already, nothing is new
    await app.open('diary', params(diary));
    expect(shown()).toEqual(['Entry 2', 'Entry 1']);

    add(diary, [entry(diary, 4, 1705000400), entry(diary, 3, 1705000300)]);
    await app.open('diary', params(diary));
    expect(shown()).toEqual(['New Entry 4', 'New Entry 3', 'Entry 2', 'Entry 1']);
    // the mark is a word a screen reader says with the row
    expect(app.root.querySelector('.entry-row-button')?.textContent).toMatch(/\bNew\b/);

    // a later answer in the same visit brings one more: the earlier ones stay marked
    add(diary, [entry(diary, 5, 1705000500)]);
    app.frame?.content.ownerDocument.querySelector<HTMLElement>('#sync')?.click();
    await app.idle();
    expect(shown()).toEqual(['New Entry 5', 'New Entry 4', 'New Entry 3', 'Entry 2', 'Entry 1']);

    // left and opened again (offline: from the cache alone): seen, no mark
    app.setOnline(false);
    await app.open('studentdashboard', params(diary).slice(0, 2));
    await app.open('diary', params(diary));
    expect(shown()).toEqual(['Entry 5', 'Entry 4', 'Entry 3', 'Entry 2', 'Entry 1']);
  });

  it('is kept per child and category, in the preference store only', async () => {
    serve(diary, [entry(diary, 1, 1705000100)]);
    serve(notice, [entry(notice, 11, 1705000100)]);
    await app.open('diary', params(diary));
    await app.open('notice', params(notice));
    add(notice, [entry(notice, 12, 1705000900)]);
    await app.open('diary', params(diary));
    expect(shown()).toEqual(['Entry 1']);
    await app.open('notice', params(notice));
    expect(shown()).toEqual(['New Entry 12', 'Entry 11']);
    // what the visit counted as new from, for the week's view of what is new
    expect(newSince(app.prefs, 'notice', CHILD)).toBe('1705000100');
    expect(newSince(app.prefs, 'notice', '102')).toBeUndefined();
    expect(app.prefs.get(Keys.list_seen('notice', CHILD))).toBe('1705000900');
    const tables = await app.mainDb.transaction((tx) =>
      tx.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%seen%'`),
    );
    expect(tables).toEqual([]);
  });

  it('marks what arrives after a list was shown empty', async () => {
    serve(notice, []);
    await app.open('notice', params(notice));
    expect(app.root.querySelector('.no-entries')).not.toBeNull();
    add(notice, [entry(notice, 21, 1705000100)]);
    await app.open('studentdashboard', params(notice).slice(0, 2));
    // every page is in: only the sync button asks for more
    await app.open('notice', params(notice));
    app.frame?.content.ownerDocument.querySelector<HTMLElement>('#sync')?.click();
    await app.idle();
    expect(shown()).toEqual(['New Entry 21']);
  });
});
