/*
 * Checks how entries are paged, refreshed and reported as deleted. One block of tests runs for
 * each name in `CATEGORIES` and takes the count key, the count's type and the id rule from
 * `CATEGORY_SHAPES`, so a new category is covered once it is in both. The deletion tests remove
 * entries directly from the state with `removeEntry` and then ask the server about ids that were
 * valid before.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '../demo/state';
import { entriesOf, schoolCaller } from '../test-support';
import { CATEGORY_SHAPES, removeEntry } from './categories';

type Answer = Record<string, unknown>;

describe('paging and refresh', () => {
  it('pages the 42 diary entries of child 101 ten at a time, newest first, then answers 0', async () => {
    const school = schoolCaller();
    const seen: string[] = [];
    // Starts above the stamps of the entries, so the first comparison passes. Stamps are compared
    // as text, which matches their numeric order as long as they have equal length.
    let last = '9999999999';
    // The offsets run 0, 10, 20, 30, 40, 42, and the sixth request gives an empty page that ends
    // the loop. The limit of ten pages stops the test if the end is never reached.
    for (let index = 0, page = 0; page < 10; page++) {
      const answer = (await school.asParent('diary/11/101', { index: String(index) })) as Answer;
      // Entries are sorted within a page before the check, so what is really tested is the step
      // between pages: the newest entry of one page must not be newer than the oldest of the page
      // before.
      const entries = entriesOf(answer, 'diarycount').sort((a, b) =>
        String(b.timestamp).localeCompare(String(a.timestamp)),
      );
      expect(answer.diarycount).toBe(entries.length);
      if (entries.length === 0) break;
      for (const entry of entries) {
        expect(String(entry.timestamp) <= last).toBe(true);
        last = String(entry.timestamp);
        seen.push(String(entry.diary_nid));
      }
      index += entries.length;
    }
    expect(seen).toHaveLength(42);
    // Together with the length of 42 this shows that no entry was served twice, and so that none
    // was lost to an overlap of pages.
    expect(new Set(seen).size).toBe(42);
  });

  it('refreshes with the entries newer than the time stamp sent; "null" and empty give the newest page', async () => {
    const school = schoolCaller();
    const newestPage = entriesOf(await school.asParent('diary/11/101', { index: '0' }), 'diarycount');
    // Both values arrive as text that is no number, so neither works as a bound and the answer is
    // the same as for index 0.
    for (const timestamp of ['null', '']) {
      const answer = (await school.asParent('diary/11/101', { timestamp })) as Answer;
      expect(entriesOf(answer, 'diarycount')).toEqual(newestPage);
    }
    const newest = newestPage
      .map((e) => String(e.timestamp))
      .sort()
      .at(-1) as string;
    // Equal stamps do not count as newer, so a client that sends its newest stamp gets none of its
    // entries again.
    expect(await school.asParent('diary/11/101', { timestamp: newest })).toEqual({ diarycount: 0 });

    const third = newestPage
      .map((e) => String(e.timestamp))
      .sort()
      .at(-3) as string;
    const answer = (await school.asParent('diary/11/101', { timestamp: third })) as Answer;
    // The bound is the third newest stamp of the page, which leaves exactly the two entries above
    // it.
    expect(answer.diarycount).toBe(2);
    expect(entriesOf(answer, 'diarycount').every((e) => String(e.timestamp) > third)).toBe(true);
  });

  describe.each(CATEGORIES)('%s', (category) => {
    // Categories differ in the name of the count member, in whether it is a number or text, and in
    // how an entry's id is formed.
    const { countKey, countAsText, idOf } = CATEGORY_SHAPES[category];

    it('answers a page under its count key, and count 0 past the end', async () => {
      const school = schoolCaller();
      const answer = (await school.asParent(`${category}/11/102`, { index: '0' })) as Answer;
      const entries = entriesOf(answer, countKey);
      expect(entries.length).toBe(10);
      // The type matters as well as the value: a category with `countAsText` must answer `'10'`,
      // the others `10`.
      expect(answer[countKey]).toBe(countAsText ? '10' : 10);
      for (const entry of entries) expect(entry.child_nid).toBe('102');
      // member names are the ids the client lists
      const names = Object.keys(answer).filter((n) => n !== countKey && n !== 'foodmenu');
      expect(names.sort()).toEqual(entries.map((e) => idOf(e as never)).sort());
      const end = (await school.asParent(`${category}/11/102`, { index: '500' })) as Answer;
      // `Number` makes the check fit both count types, since `'0'` and `0` give the same result.
      expect(Number(end[countKey])).toBe(0);
    });
  });

  it('adds the food menu to daily report answers only', async () => {
    const school = schoolCaller();
    expect(await school.asParent('drs/11/101', { index: '0' })).toHaveProperty('foodmenu');
    expect(await school.asParent('notice/11/101', { index: '0' })).not.toHaveProperty('foodmenu');
  });

  it.each([
    ['no index and no time stamp', {}],
    ['an index that is no whole number', { index: '-1' }],
  ])('refuses a fetch with %s', async (_name, query) => {
    const school = schoolCaller();
    // A malformed fetch is rejected with an HTTP status, so the call throws. Refused credentials,
    // in contrast, come back as an ordinary answer with `status: 'failure'`.
    await expect(school.asParent('diary/11/101', query)).rejects.toThrow('HTTP 400');
  });
});

describe('deletion check', () => {
  it('answers the sent ids that no longer exist for the child, each once', async () => {
    const school = schoolCaller();
    const { state } = school.servers;
    const diary = entriesOf(await school.asParent('diary/11/101', { index: '0' }), 'diarycount').map((e) =>
      String(e.diary_nid),
    );
    const notice = entriesOf(await school.asParent('notice/11/101', { index: '0' }), 'notice_count').map((e) =>
      String(e.nid),
    );
    const [keep, gone] = diary as [string, string];
    // The entry is removed behind the client's back. The returned `true` confirms that it existed,
    // so the id below is really one that has gone.
    expect(removeEntry(state, 'diary', '101', gone)).toBe(true);
    // an id of another child's entry is gone for this child as well
    const rohans = String(state.entries.notice.find((e) => e.child_nid === '102')?.nid);

    // `gone` is sent twice and reported once. `keep` and the first notice still exist for child
    // 101 and are left out, which also shows that one request may mix ids of several categories.
    const answer = await school.asParent('delete/11/101', {
      check_nodes: `${keep},${gone},${notice[0]},${rohans},${gone},`,
    });
    // The missing ids are numbered from 0 in the order they were sent.
    expect(answer).toEqual({ count: 2, '0': gone, '1': rohans });
    expect(await school.asParent('delete/11/101', { check_nodes: '' })).toEqual({ count: 0 });
  });

  it('checks learning plan rows by their composite id', async () => {
    const school = schoolCaller();
    const rows = entriesOf(await school.asParent('learningplan/11/101', { index: '0' }), 'lp_count');
    // Several learning plan rows can share one `nid`. The test needs two of them, to show that
    // removing one leaves the other in place.
    const [first, second] = rows.filter((r) => r.nid === rows[0]?.nid) as [Answer, Answer];
    // Joins `nid` and `lp_define_value` with an underscore, so a row with nid 7 and value 2 would
    // have the id `7_2`.
    const id = (row: Answer) => `${String(row.nid)}_${String(row.lp_define_value)}`;
    removeEntry(school.servers.state, 'learningplan', '101', id(first));
    const answer = await school.asParent('delete/11/101', {
      check_nodes: `${id(first)},${id(second)},${String(first.nid)},`,
    });
    // a bare nid is no id of a learning plan row
    expect(answer).toEqual({ count: 2, '0': id(first), '1': String(first.nid) });
  });
});
