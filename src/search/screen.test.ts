// @vitest-environment jsdom
/**
 * The offline search: the index follows what the sync engine writes, replaces and
 * deletes, in the same transactions, and goes with the sign-out and password-change
 * drops; the search screen finds by prefix, ignoring case and accents, newest first,
 * across children, and opens what it found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_INDEX, SEARCH_NAMES, indexEntries, matchQuery, searchEntries } from './search-index';
import { cacheNotices, type CachedNotice } from './fixtures';
import { createTestApp, type TestApp } from '../testing/harness';
import { SEARCH_SOURCES } from './sources';
import { DIARY_PARAMS, diaryEntry, scriptAnswers, serverComment } from '../categories/comments/fixtures';

/**
 * Shared by the helpers below as well as the tests: beforeEach fills it, so a helper may run only
 * inside a test or a hook, never while the describe blocks are being collected.
 */
let app: TestApp;

// Every test starts from a newly created, signed-in app. The scroll mock goes in first because
// jsdom does not implement window.scrollTo, and a screen that scrolls while the app starts would
// reach it.
beforeEach(async () => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

/**
 * A notice as the content server sends it. The numeric stamp becomes a string and the date is made
 * from the nid, so notice(5, ...) is posted on "5 Jan 2024".
 */
function notice(nid: number, child: string, title: string, body: string, timestamp: number) {
  return {
    nid,
    title,
    posted_on: `${nid} Jan 2024`,
    body,
    attachment: 'NULL',
    attachment_type: 'NULL',
    timestamp: String(timestamp),
    child_nid: child,
  };
}

/**
 * Wraps records in the list answer's shape: a count beside members named by nid. Notices 1 and 2
 * give { notice_count: 2, '1': ..., '2': ... }; two records with the same nid would collapse into
 * one member while the count still said 2.
 */
function answer(...entries: ReturnType<typeof notice>[]) {
  return { notice_count: entries.length, ...Object.fromEntries(entries.map((e) => [String(e.nid), e])) };
}

/**
 * Opening the list is what makes the engine fetch and write, so a test scripts its answer before
 * calling this. The wait for idle lets that work finish before the index is searched.
 */
const openNotices = async (child: string) => {
  await app.open('notice', [
    ['child_nid', child],
    ['child_name', child === '101' ? 'Asha' : 'Rohan'],
    ['notice_tab_name', 'Notice'],
  ]);
  await app.idle();
};

/** the titles the index finds for `typed`, newest first */
async function found(typed: string): Promise<string[]> {
  // Called without a limit, so at most 50 hits come back. The child id is put before the title to
  // show which child an entry was indexed under, and the order of the hits is kept for the
  // ordering checks.
  const hits = await app.mainDb.transaction((tx) => searchEntries(tx, typed, SEARCH_SOURCES));
  return hits.map((hit) => `${hit.childNid}:${hit.title}`);
}

/**
 * Looks the table up in sqlite_master first, because selecting from a dropped table would throw. A
 * result of 0 therefore means either no table or an empty one.
 */
async function indexRows(): Promise<number> {
  const rows = await app.mainDb.transaction(async (tx) => {
    const there = await tx.query('SELECT 1 FROM sqlite_master WHERE name = ?', [SEARCH_INDEX]);
    return there.length === 0 ? [] : tx.query(`SELECT rowid FROM ${SEARCH_INDEX}`);
  });
  return rows.length;
}

/**
 * A missing sync button is passed over silently here; the test then fails at its next expectation
 * about what the sync should have changed.
 */
const sync = async () => {
  app.root.querySelector<HTMLButtonElement>('#sync')?.click();
  await app.idle();
};

describe('the index', () => {
  it('follows what the engine writes, replaces and deletes', async () => {
    scriptAnswers(app, 'notice', [
      answer(
        notice(1, '101', 'Fête de l’école', '<p>Bring a <b>hat</b></p>', 1700000001),
        notice(2, '101', 'Bus timings', 'The bus leaves at sevenish', 1700000002),
      ),
    ]);
    await openNotices('101');
    // Typed without the accent and in lower case, the word still finds "l’école": the apostrophe
    // ends a word, so "école" is indexed by itself. The next search reaches a word inside bold
    // markup in the body.
    expect(await found('ecole')).toEqual(['101:Fête de l’école']);
    expect(await found('HAT')).toEqual(['101:Fête de l’école']);
    // Checks containment because other cached entries may also hold a word starting with "timi".
    expect(await found('timi')).toContain('101:Bus timings');

    // a refresh that replaces an entry: its new words are found, its old ones no more
    scriptAnswers(app, 'notice', [answer(notice(2, '101', 'Bus timings changed', 'Now at eightish', 1700000003))]);
    // Member 0 of the deletion answer names nid 1 as gone from the server. It has to be scripted
    // before the click, since one sync asks for both the notices and the deletions.
    scriptAnswers(app, 'delete', [{ count: 1, 0: '1' }]);
    await sync();
    expect(await found('eightish')).toEqual(['101:Bus timings changed']);
    expect(await found('sevenish')).toEqual([]);
    // and the deletion check of the same sync took entry 1 out
    expect(await found('ecole')).toEqual([]);
    // Other entries may match "bus", so the hits are narrowed to this notice's titles. A single
    // one left shows that the replacement did not leave the old entry beside the new one.
    const ours = (await found('bus')).filter((t) => t.includes('Bus timings'));
    expect(ours).toEqual(['101:Bus timings changed']);
  });

  // The old table is built by hand, with texts and details all in one full-text table. No current
  // code has touched the index yet, so the first search below is what has to notice the old layout
  // and convert it.
  it('carries an index of the earlier layout over, words and order, the first time it is used', async () => {
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(
        'CREATE VIRTUAL TABLE SEARCH_INDEX USING fts5(title, body, source UNINDEXED, category UNINDEXED, ' +
          "child_nid UNINDEXED, entry_id UNINDEXED, posted UNINDEXED, stamp UNINDEXED, tokenize = 'unicode61 remove_diacritics 2')",
      );
      await tx.executeMany(
        'INSERT INTO SEARCH_INDEX (title, body, source, category, child_nid, entry_id, posted, stamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          ['Old fête', 'kept from the last release', 'NOTICE', 'notice', '101', '41', '1 Jan', '1600000001'],
          ['Older fête', 'kept as well', 'NOTICE', 'notice', '102', '42', '1 Jan', '1600000000'],
        ],
      );
      // the cached rows they were made of
      await cacheNotices(
        tx,
        '101',
        [{ nid: 41, title: 'Old fête', body: 'kept from the last release', timestamp: '1600000001' }],
        false,
      );
      // The last argument keeps cacheNotices from indexing the row. Otherwise the entries would be
      // found even if nothing had been carried over.
      await cacheNotices(
        tx,
        '102',
        [{ nid: 42, title: 'Older fête', body: 'kept as well', timestamp: '1600000000' }],
        false,
      );
    });
    expect(await found('fete')).toEqual(['101:Old fête', '102:Older fête']);
    expect(await found('release')).toEqual(['101:Old fête']);
    const tables = await app.mainDb.transaction((tx) =>
      tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'SEARCH%' ORDER BY name"),
    );
    // The old table must be dropped after the carry-over; if it stayed, a later use could take the
    // index for one of the earlier layout again.
    expect(tables.map((t) => t.name)).not.toContain('SEARCH_INDEX');
    // what the engine writes next joins them
    await openNotices('101');
    // Notices fetched on opening the list may match as well and are newer, so they come ahead; the
    // two carried entries must still close the list in their old order.
    expect((await found('fete')).slice(-2)).toEqual(['101:Old fête', '102:Older fête']);
  });

  // The factor 77 shares no divisor with 120, so k * 77 % 120 gives each number from 0 to 119
  // exactly once: 0, 77, 34, 111 and so on. Write order thus says nothing about time order.
  it('gives the newest matches first whatever order they were written in, a changed stamp moving its entry', async () => {
    // 120 entries, written in a shuffled order; stamps shared by three entries each
    const order = Array.from({ length: 120 }, (_, k) => (k * 77) % 120);
    // Entries 0 to 2 get stamp 1700000000, 3 to 5 get 1700001000, and so on: 40 stamps, 1000
    // seconds apart. Several stamps fall within one hour, which tests the order inside an hour as
    // well as between hours.
    const entry = (k: number, stamp = String(1_700_000_000 + Math.floor(k / 3) * 1000)): CachedNotice => ({
      nid: k,
      title: `Entry ${k} école`,
      body: k % 10 === 0 ? 'a rare word, picnic' : 'common words',
      timestamp: stamp,
    });
    await app.mainDb.transaction((tx) =>
      cacheNotices(
        tx,
        '101',
        order.map((k) => entry(k)),
      ),
    );
    // newest stamp first; within a stamp, the entry written last first
    const written = new Map(order.map((k, i) => [k, i]));
    // Sorts by stamp group, then by place in the write order, both descending. The newest group is
    // 117 to 119, written at places 81, 14 and 67, so the list begins 117, 119, 118.
    const expected = [...order]
      .sort((a, b) => Math.floor(b / 3) - Math.floor(a / 3) || (written.get(b) ?? 0) - (written.get(a) ?? 0))
      .map((k) => `101:Entry ${k} école`);
    // All 120 titles match, so the default limit of 50 decides the length, and the cut must keep
    // the newest. The next query needs both of its prefixes, in either order.
    expect(await found('e')).toEqual(expected.slice(0, 50));
    expect(await found('ECOLE entr')).toEqual(expected.slice(0, 50));
    // The rare word is in the 12 entries whose number ends in 0, which the pattern picks by title.
    // That is below the limit, so the whole list is compared, down to the oldest.
    expect(await found('picnic')).toEqual(expected.filter((t) => /Entry \d*0 /.test(t)));
    // entry 0 is the oldest; a newer stamp makes it the newest, an unchanged write leaves it
    await app.mainDb.transaction((tx) => cacheNotices(tx, '101', [entry(0, '1800000000')]));
    expect((await found('ecole'))[0]).toBe('101:Entry 0 école');
    await app.mainDb.transaction((tx) => cacheNotices(tx, '101', [entry(1, '1800000000')]));
    // Entries 0 and 1 now share a stamp, and the one written later leads.
    expect((await found('ecole')).slice(0, 2)).toEqual(['101:Entry 1 école', '101:Entry 0 école']);
    // of one hour, the newer stamp first, whichever was written last
    await app.mainDb.transaction((tx) => cacheNotices(tx, '101', [entry(2, '1800000005'), entry(3, '1800000001')]));
    // 1800000000 is exactly the start of an hour, so these four entries share one. Entry 2 is five
    // seconds in and entry 3 one second, so 2 leads although 3 was written after it; 1 and 0 keep
    // their order behind them.
    expect((await found('ecole')).slice(0, 4)).toEqual([
      '101:Entry 2 école',
      '101:Entry 3 école',
      '101:Entry 1 école',
      '101:Entry 0 école',
    ]);
    // The four rewrites moved their entries and added none.
    expect(await indexRows()).toBe(120);
  });

  // The stamps are chosen around one hour's edges: one entry a second before it, 72 inside it and
  // one at the start of the next. The overfull hour must neither spill into its neighbours nor
  // lose its own order.
  it('keeps more entries of one hour than its ids span, in order, also when a search stops among them', async () => {
    const hour = 1_700_002_800; // the start of an hour
    const entry = (k: number, stamp: number): CachedNotice => ({
      nid: k,
      title: `Sports ${k}`,
      body: '',
      timestamp: String(stamp),
    });
    const write = (entries: CachedNotice[]) => app.mainDb.transaction((tx) => cacheNotices(tx, '101', entries));
    await write([entry(100, hour - 1)]);
    // 70 entries of one second: more than the 64 ids of their hour
    await write(Array.from({ length: 70 }, (_, k) => entry(k, hour + 60)));
    // written later: one newer and one older of the same hour, and one of the next hour
    await write([entry(101, hour + 61), entry(102, hour + 59), entry(103, hour + 3600)]);
    const ids = async (limit: number) =>
      (await app.mainDb.transaction((tx) => searchEntries(tx, 'sports', SEARCH_SOURCES, limit))).map(
        (hit) => hit.entryId,
      );
    // From the newest: 103 in the next hour, 101 at 61 seconds, the 70 of second 60 with the last
    // written first (69 down to 0), 102 at 59 seconds, and 100 from the hour before. That makes
    // 74.
    const all = ['103', '101', ...Array.from({ length: 70 }, (_, k) => String(69 - k)), '102', '100'];
    expect(await ids(100)).toEqual(all);
    // Limits 3, 10 and 66 stop among the 70 entries of one second, and 73 leaves out just the
    // oldest. A search that gathers too few of an hour before sorting would return the wrong ones
    // here. The second argument names the limit in a failure.
    for (const limit of [1, 3, 10, 66, 73]) expect(await ids(limit), `limit ${limit}`).toEqual(all.slice(0, limit));
  });

  it('carries the last release’s index (its texts in the table of entries, time-ordered ids) over', async () => {
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(
        'CREATE TABLE SEARCH_ENTRIES (id INTEGER PRIMARY KEY, source, category, child_nid, entry_id, ' +
          'posted, stamp, title, body, UNIQUE (source, child_nid, entry_id))',
      );
      // The full-text table stores no text of its own but reads it from the entries table by id.
      // The trigger created next feeds it, so it must exist before the rows are inserted.
      await tx.execute(
        "CREATE VIRTUAL TABLE SEARCH_TEXT USING fts5(title, body, content = 'SEARCH_ENTRIES', content_rowid = 'id', " +
          "detail = none, prefix = '1', columnsize = 0, tokenize = 'unicode61 remove_diacritics 2')",
      );
      await tx.execute(
        'CREATE TRIGGER SEARCH_ENTRIES_ADDED AFTER INSERT ON SEARCH_ENTRIES BEGIN ' +
          'INSERT INTO SEARCH_TEXT (rowid, title, body) VALUES (new.id, new.title, new.body); END',
      );
      const entry = (nid: number, child: string, stamp: number, title: string) => {
        // Subtracting the stamp makes newer entries get smaller ids, so ascending ids run newest
        // first; the factor leaves 16 ids to each second. Stamp 1600000000 gives 134399999999, and
        // 1600090000 gives the smaller 134398559999.
        const id = (10_000_000_000 - stamp) * 16 - 1;
        return [id, 'NOTICE', 'notice', child, String(nid), `${nid} Jan`, String(stamp), title, 'kept'];
      };
      // Written oldest, newest, middle, so the expected order can come neither from the order of
      // writing nor from its reverse.
      await tx.executeMany('INSERT INTO SEARCH_ENTRIES VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        entry(51, '101', 1_600_000_000, 'Older fête'),
        entry(52, '102', 1_600_090_000, 'Newest fête'),
        entry(53, '101', 1_600_050_000, 'Old fête'),
      ]);
      const cached = (nid: number, title: string, timestamp: number) => ({
        nid,
        title,
        body: 'kept',
        timestamp: String(timestamp),
      });
      await cacheNotices(
        tx,
        '101',
        [cached(51, 'Older fête', 1_600_000_000), cached(53, 'Old fête', 1_600_050_000)],
        false,
      );
      await cacheNotices(tx, '102', [cached(52, 'Newest fête', 1_600_090_000)], false);
    });
    // One word is from the title and one from the body, so both columns must have survived the
    // carry-over.
    expect(await found('fete kept')).toEqual(['102:Newest fête', '101:Old fête', '101:Older fête']);
    expect(await indexRows()).toBe(3);
    const triggers = await app.mainDb.transaction((tx) =>
      tx.query("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name"),
    );
    // The old layout's SEARCH_ENTRIES_ADDED trigger must be gone. Left in place, it would go on
    // writing to the full-text table with columns of the old layout.
    expect(triggers.map((t) => t.name)).toEqual(['SEARCH_ENTRIES_REMOVED', 'SEARCH_ENTRIES_WRITE_INSERTED']);
  });

  // The same table, child and entry id are indexed under changing categories. The identity of an
  // entry leaves the category out, so a write under another category replaces the entry.
  it('holds one entry of a cached row, under the category it was written with last', async () => {
    const comment = { entryId: '7/1', title: 'Asha’s father', body: 'Thank you', posted: '', stamp: '1700000000' };
    const kinds = () =>
      app.mainDb.transaction((tx) =>
        tx.query(`SELECT k.category FROM ${SEARCH_INDEX} e JOIN ${SEARCH_NAMES} k ON k.code = e.kind`),
      );
    // The repeated "drs" checks that writing an entry again under its present category adds no
    // second row.
    for (const category of ['diary', 'drs', 'drs']) {
      await app.mainDb.transaction((tx) => indexEntries(tx, 'PARENTCOMMENT', category, '101', [comment]));
    }
    expect(await kinds()).toEqual([{ category: 'drs' }]);
    // a member that keeps what it holds keeps it, category and all
    await app.mainDb.transaction((tx) => indexEntries(tx, 'PARENTCOMMENT', 'diary', '101', [comment], true));
    // With the last argument true, an entry already held is left as it is, so "diary" does not
    // take over from "drs".
    expect(await kinds()).toEqual([{ category: 'drs' }]);
  });

  it('carries an index of the two tables in the order written over into time order', async () => {
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(
        'CREATE TABLE SEARCH_ENTRIES (id INTEGER PRIMARY KEY, source, category, child_nid, entry_id, ' +
          'posted, stamp, title, body, UNIQUE (source, child_nid, entry_id))',
      );
      await tx.execute('CREATE INDEX SEARCH_ENTRIES_NEWEST ON SEARCH_ENTRIES (stamp)');
      await tx.execute(
        "CREATE VIRTUAL TABLE SEARCH_TEXT USING fts5(title, body, content = 'SEARCH_ENTRIES', content_rowid = 'id', " +
          "detail = column, tokenize = 'unicode61 remove_diacritics 2')",
      );
      // No ids are given, so SQLite numbers the rows 1, 2, 3 as they are written. The stamps run
      // oldest, newest, middle, and a carry-over that kept the ids would give the wrong order.
      await tx.executeMany(
        'INSERT INTO SEARCH_ENTRIES (source, category, child_nid, entry_id, posted, stamp, title, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          ['NOTICE', 'notice', '101', '41', '1 Jan', '1600000000', 'Older fête', 'written first'],
          ['NOTICE', 'notice', '102', '42', '1 Jan', '1600000005', 'Newest fête', 'written second'],
          ['NOTICE', 'notice', '101', '43', '1 Jan', '1600000001', 'Old fête', 'written last'],
        ],
      );
      // This layout has no trigger in the test, so the full-text table is still empty after the
      // inserts; the rebuild command fills it from the entries table.
      await tx.execute("INSERT INTO SEARCH_TEXT (SEARCH_TEXT) VALUES ('rebuild')");
      const cached = (nid: number, title: string, body: string, timestamp: string) => ({ nid, title, body, timestamp });
      await cacheNotices(tx, '101', [cached(41, 'Older fête', 'written first', '1600000000')], false);
      await cacheNotices(tx, '102', [cached(42, 'Newest fête', 'written second', '1600000005')], false);
      await cacheNotices(tx, '101', [cached(43, 'Old fête', 'written last', '1600000001')], false);
    });
    expect(await found('fete')).toEqual(['102:Newest fête', '101:Old fête', '101:Older fête']);
    // All three bodies start with "written", but just one also has a word beginning with "la", so
    // every typed word has to match.
    expect(await found('writ la')).toEqual(['101:Old fête']);
    const objects = await app.mainDb.transaction((tx) =>
      tx.query("SELECT name, sql FROM sqlite_master WHERE name IN ('SEARCH_TEXT', 'SEARCH_ENTRIES_NEWEST')"),
    );
    // Two names are asked for and one row is expected: the index on the stamp is gone, and the
    // full-text table has been created anew with its new options.
    expect(objects.map((o) => String(o.sql))).toEqual([expect.stringContaining('contentless_delete = 1')]);
    // and the engine's writes go on from there
    await openNotices('101');
    expect((await found('fete')).slice(-3)).toEqual(['102:Newest fête', '101:Old fête', '101:Older fête']);
  });

  it.each([
    ['sign-out', 'Logout'],
    ['password change', 'password'],
  ] as const)('is gone with the %s drop: nothing of the signed-out parent can be found', async (_case, how) => {
    await openNotices('101');
    // Without this check the test would also pass if nothing had ever been indexed.
    expect((await found('a')).length).toBeGreaterThan(0);
    if (how === 'Logout') {
      app.root.querySelector<HTMLButtonElement>('#mainmenu')?.click();
      await app.idle();
      [...app.root.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent?.trim() === 'Logout')
        ?.click();
    } else {
      await app.open('changepassword');
      const inputs = [...app.root.querySelectorAll<HTMLInputElement>('input[type="password"]')];
      // The values below are assigned by position, so the count is checked first; a field more or
      // less would put them in the wrong places.
      expect(inputs.length).toBe(3);
      inputs.forEach((input, i) => (input.value = ['demo1234', 'newpass99', 'newpass99'][i] ?? ''));
      [...app.root.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent?.trim() === 'Confirm')
        ?.click();
    }
    await app.idle();
    // A dropped table and an emptied one both count as 0 here. The sign-out case goes on to check
    // that no table, view or trigger of the index remains, even after the search on the next line.
    expect(await indexRows()).toBe(0);
    expect(await found('a')).toEqual([]);
    if (how === 'Logout') {
      // the full-text index goes with the table of entries
      const left = await app.mainDb.transaction((tx) =>
        tx.query("SELECT name FROM sqlite_master WHERE name LIKE 'SEARCH%'"),
      );
      expect(left).toEqual([]);
    }
  });

  // Text with no word in it gives undefined rather than an empty match. Each word is quoted and
  // starred for prefix matching, so a typed OR is looked for as a word and is not taken as an FTS5
  // operator, and typed quotes disappear.
  it.each([
    ['', undefined],
    ['  ,.; ', undefined],
    ['Fête', '"Fête"*'],
    ['bus "timings" OR x', '"bus"* "timings"* "OR"* "x"*'],
  ])('reads %j as %j', (typed, match) => {
    expect(matchQuery(typed)).toBe(match);
  });
});

describe('the search screen', () => {
  // Reads the page anew at each call, so it must be called after the app is idle. The marks of
  // title and snippet come together in page order.
  const results = () =>
    [...app.root.querySelectorAll('.search-result')].map((li) => ({
      child: li.querySelector('.search-result-child')?.textContent,
      title: li.querySelector('.search-result-title')?.textContent,
      marked: [...li.querySelectorAll('mark')].map((m) => m.textContent),
    }));
  // Setting the value from code fires no event, so the input event is sent by hand. A missing
  // field throws at once, as later checks for an empty result could otherwise pass by accident.
  const typeQuery = async (text: string) => {
    const input = app.root.querySelector<HTMLInputElement>('#search_query');
    if (!input) throw new Error('no search field');
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await app.idle();
  };

  it('finds every child’s entries offline as one types, newest first, marked, and opens one', async () => {
    scriptAnswers(app, 'notice', [answer(notice(5, '101', 'Sports day', 'Wear the école house colours', 1700000005))]);
    await openNotices('101');
    scriptAnswers(app, 'notice', [answer(notice(6, '102', 'Sports kit', 'New kit for the école team', 1700000009))]);
    await openNotices('102');
    // Goes offline after both lists are fetched, so what is found from here on comes from the
    // local database.
    app.setOnline(false);

    await app.open('dashboard');
    const field = app.root.querySelector<HTMLInputElement>('.search-form input');
    expect(field).not.toBeNull();
    // Typing in the dashboard's own field is enough to open the search screen with the query,
    // without a submit.
    field!.value = 'spo';
    field!.dispatchEvent(new Event('input'));
    await app.idle();
    expect(app.page).toBe('search');
    expect(results().map((r) => r.title)).toEqual(['Sports kit', 'Sports day']);

    await typeQuery('ECOLE');
    // The word is found in the bodies and marked as it is written there, accent included, not as
    // it was typed.
    expect(results()).toEqual([
      { child: 'Rohan Verma', title: 'Sports kit', marked: ['école'] },
      { child: 'Asha Verma', title: 'Sports day', marked: ['école'] },
    ]);

    await typeQuery('zebra');
    expect(results()).toEqual([]);
    expect(app.root.querySelector('.search-status')?.textContent?.trim()).toBe('Nothing found for “zebra”');

    await typeQuery('kit');
    // the address follows the typing in place: no entry per letter, and none left behind
    expect([app.page, app.params, app.address]).toEqual(['search', [['query', 'kit']], '#/search?query=kit']);
    app.root.querySelector<HTMLButtonElement>('.search-result-button')?.click();
    await app.idle();
    expect(app.page).toBe('noticeentry');
    expect(app.root.textContent).toContain('New kit for the école team');

    // back finds the search as it was left, and back again goes to where it was opened from
    await app.back();
    expect([app.page, app.root.querySelector<HTMLInputElement>('#search_query')?.value]).toEqual(['search', 'kit']);
    expect(results().map((r) => r.title)).toEqual(['Sports kit']);
    // Four queries were typed, yet a single step back leaves the search, because they all share
    // one history entry.
    await app.back();
    expect(app.page).toBe('dashboard');
  });

  it('marks only what matched, also in a text that holds the characters of a mark', async () => {
    // The title and body contain the control characters U+0002 and U+0003 themselves. They must
    // come through unchanged and start no mark, so the two marks expected are the matched word,
    // once in the title and once in the snippet.
    const title = 'Fake \u0002mark\u0003 and sports';
    scriptAnswers(app, 'notice', [answer(notice(7, '101', title, 'Nothing \u0002here\u0003 but sports', 1700000007))]);
    await openNotices('101');
    await app.open('search', [['query', 'sports']]);
    await app.idle();
    const result = app.root.querySelector('.search-result');
    expect([...(result?.querySelectorAll('mark') ?? [])].map((m) => m.textContent)).toEqual(['sports', 'sports']);
    expect(result?.querySelector('.search-result-title')?.textContent).toBe(title);
    expect(result?.querySelector('.search-result-snippet')?.textContent).toBe('Nothing \u0002here\u0003 but sports');
  });

  it('finds a fetched comment by its words and opens the entry it belongs to', async () => {
    await diaryEntry(app);
    serverComment(app, { body: '<p>The <b>trampoline</b> is booked</p>', timestamp: '1705000000', author: 'Ms Rao' });
    await app.open('diaryentry', DIARY_PARAMS());
    await app.idle();
    await app.open('search', [['query', 'trampo']]);
    await app.idle();
    // A comment has no title, so its author stands in that place, and the word is found although
    // it was inside bold markup.
    expect(results()).toEqual([{ child: 'Asha Verma', title: 'Ms Rao', marked: ['trampoline'] }]);
    app.root.querySelector<HTMLButtonElement>('.search-result-button')?.click();
    await app.idle();
    expect(app.page).toBe('diaryentry');
    // Falls back to the text of the whole page when neither element is there.
    expect(app.root.querySelector('.comment-body, .thread')?.textContent ?? app.root.textContent).toContain(
      'trampoline',
    );
  });

  it('finds a calendar event, dated as its popup dates it, and opens the calendar', async () => {
    await app.open('calendar', [
      ['child_nid', '101'],
      ['child_name', 'Asha'],
      ['events_tab_name', 'Calendar'],
    ]);
    // Waits while requests are still under way, but for at most 50 rounds, so one that never ends
    // fails the test instead of hanging it. The extra wait afterwards lets the last answer be
    // stored and indexed.
    for (let i = 0; i < 50 && app.platform.inFlight.count > 0; i++) await app.idle();
    await app.idle();
    await app.open('search', [['query', 'exhibit']]);
    await app.idle();
    expect(results().map((r) => r.title)).toEqual(['Science exhibition']);
    // The day is fixed but month and year are left open, so the check is on the day-month-year
    // form.
    expect(app.root.querySelector('.search-result-date')?.textContent).toMatch(/^22-\d\d-\d{4}$/);
    await typeQuery('science');
    app.root.querySelector<HTMLButtonElement>('.search-result-button')?.click();
    await app.idle();
    expect(app.page).toBe('calendar');
    // back returns to the results, not to the child's dashboard as from the calendar's tile
    await app.back();
    // The query typed last comes back, not the "exhibit" the screen was opened with.
    expect([app.page, app.root.querySelector<HTMLInputElement>('#search_query')?.value]).toEqual(['search', 'science']);
    await app.back();
    // The history holds calendar, search, calendar. This is the first calendar, opened in the
    // usual way, so one more step back still leads to the child's dashboard.
    expect(app.page).toBe('calendar');
    await app.back();
    expect(app.page).toBe('studentdashboard');
  });
});
