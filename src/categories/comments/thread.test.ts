// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import {
  CHILD,
  cachedComment,
  cachedThread,
  commentRequests,
  DIARY_PARAMS,
  diaryEntry,
  DRS_PARAMS,
  drsEntry,
  ENTRY,
  scriptAnswers,
  serverComment,
  shownComments,
  SIBLING,
} from './fixtures';

/**
 * Set by signedIn and disposed after each test, so a test has to call signedIn before it touches
 * `app`; otherwise it would work on the disposed app of the test before it.
 */
let app: TestApp;
afterEach(() => app.dispose());

async function signedIn(online = true): Promise<TestApp> {
  app = await createTestApp({ online });
  await app.signIn('parent@demo.school');
  return app;
}

/**
 * The same tests run for both screens, and the rows hold what differs: `loader` mirrors
 * `fetchLoader` of the screen's config, and `emptyThreadShown` is the opposite of
 * `hideEmptyThread`. The key is per child, not per entry, which is why a value left by another
 * entry matters below.
 */
const SCREENS = [
  {
    page: 'diaryentry',
    params: DIARY_PARAMS,
    cacheEntry: diaryEntry,
    key: `comment_timestamp_${CHILD}`,
    loader: true,
    emptyThreadShown: false,
  },
  {
    page: 'drsentry',
    params: DRS_PARAMS,
    cacheEntry: drsEntry,
    key: `drs_comment_timestamp_${CHILD}`,
    loader: false,
    emptyThreadShown: true,
  },
] as const;

/**
 * Throws when the section is missing, so that a hidden thread and a thread that was not rendered
 * at all cannot be confused in the checks of `hidden`.
 */
function threadArea(): HTMLElement {
  const area = app.root.querySelector<HTMLElement>('.comment-thread');
  if (!area) throw new Error('no thread area');
  return area;
}

describe.each(SCREENS)('$page', (screen) => {
  // The left-over key lies between the two comments: sending 1705300050 would bring back cid 22
  // (1705300100) and lose cid 21 (1705300010). With nothing cached the display sends "null"
  // instead, and the answer leads to a second display that draws both rows.
  it('fetches the whole thread of an entry without cached comments at once, draws it and keeps it', async () => {
    await signedIn();
    await screen.cacheEntry(app);
    // left by the display of another entry of the same child
    app.prefs.set(screen.key, '1705300050');
    serverComment(app, {
      cid: '21',
      body: '<p>Older than the key</p>',
      timestamp: '1705300010',
      author: 'Ms Rao',
      posted_on: '12 Jan, 10:00',
    });
    serverComment(app, {
      cid: '22',
      body: '<p>Newer</p>',
      timestamp: '1705300100',
      author: 'Mr Das',
      posted_on: '12 Jan, 11:00',
    });

    await app.open(screen.page, screen.params());

    const requests = commentRequests(app);
    // The second display finds comments and so only sets the 4000 ms timer. The test clock is not
    // advanced here, which leaves the immediate fetch as the one request.
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url.pathname).toBe(`/vemramapp/getcomment/11/${CHILD}/${ENTRY}`);
    expect(Object.fromEntries(requests[0]?.query ?? [])).toMatchObject({
      timestamp: 'null',
      username: 'parent@demo.school',
      password: 'demo1234',
    });
    expect(threadArea().hidden).toBe(false);
    expect(threadArea().querySelector('b')?.textContent).toBe('Comments:');
    expect(shownComments(app)).toEqual(['12 Jan, 10:00 Ms Rao: Older than the key', '12 Jan, 11:00 Mr Das: Newer']);
    expect(threadArea().querySelector('.comment-text')?.textContent).toContain('Ms Rao:\u00a0\u00a0Older');
    expect((await cachedThread(app)).map((r) => [r.cid, r.body, r.timestamp])).toEqual([
      [21, '<p>Older than the key</p>', '1705300010'],
      [22, '<p>Newer</p>', '1705300100'],
    ]);
    // The first display wrote "null" here, as no row was cached yet; the second one replaced it
    // with the largest timestamp of the thread, from which the next poll goes on.
    expect(app.prefs.get(screen.key)).toBe('1705300100');
    expect(JSON.parse(app.prefs.get(`comment_${ENTRY}`) ?? '[]')).toHaveLength(2);
  });

  // MAX over no rows gives one row holding null, and toStoredText turns that into the text "null".
  // The old key is overwritten even though no fetch follows, because the key is written at the end
  // of the display whatever the network state.
  it('opened offline shows no comments, writes "null" and sends nothing', async () => {
    await signedIn(false);
    await screen.cacheEntry(app);
    serverComment(app, { body: 'waiting on the server', timestamp: '1705300100' });

    await app.open(screen.page, screen.params());

    expect(app.requests).toEqual([]);
    expect(!threadArea().hidden).toBe(screen.emptyThreadShown);
    expect(shownComments(app)).toEqual([]);
    expect(app.prefs.get(screen.key)).toBe('null');
  });

  // A display with cached comments sets its timer without looking at the network. The timer does
  // fire at 4000 ms, and commentsRetrieve then returns before it builds a request.
  it('draws the cached thread offline and lets the poll send nothing', async () => {
    await signedIn(false);
    await screen.cacheEntry(app);
    await cachedComment(app, { cid: '3', body: 'Kept from before', timestamp: '1705300100', posted_on: 'Jan 12' });

    await app.open(screen.page, screen.params());
    app.clock.advance(4000);
    await app.idle();

    expect(shownComments(app)).toEqual(['Jan 12 Ms Rao: Kept from before']);
    expect(app.requests).toEqual([]);
  });

  // Trace: the opening stores 1705300100 and sets a timer. The fetch at 4000 ms sends that value,
  // inserts cid 4 and displays again, which stores 1705300200 and sets a new timer. The fetch at
  // 8000 ms gets an empty answer and returns without a display, so no further timer is set.
  it('polls 4000 ms after each display that shows comments, until an answer is empty', async () => {
    await signedIn();
    await screen.cacheEntry(app);
    serverComment(app, { cid: '3', body: 'First', timestamp: '1705300100' });
    await cachedComment(app, { cid: '3', body: 'First', timestamp: '1705300100' });

    await app.open(screen.page, screen.params());
    expect(commentRequests(app)).toHaveLength(0);
    serverComment(app, { cid: '4', body: 'Second', timestamp: '1705300200' });

    app.clock.advance(3999);
    await app.idle();
    expect(commentRequests(app)).toHaveLength(0);
    app.clock.advance(1);
    await app.idle();
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['First', 'Second']);

    app.clock.advance(4000);
    await app.idle();
    app.clock.advance(20000);
    await app.idle();
    // the second answer was empty: nothing newer than 1705300200
    expect(commentRequests(app).map((r) => r.query.get('timestamp'))).toEqual(['1705300100', '1705300200']);
  });

  it('shows the loader while the fetch runs only on the diary screen', async () => {
    await signedIn();
    await screen.cacheEntry(app);
    // Holding the answer keeps the immediate fetch pending after the opening, which is the one
    // moment when the loader can be seen. Nothing is cached, so the fetch starts without waiting
    // for the poll.
    const release = app.servers.hold('getcomment');
    await app.open(screen.page, screen.params());
    const loader = app.root.querySelector<HTMLElement>('#loader');

    expect(commentRequests(app)).toHaveLength(1);
    expect(loader?.hidden).toBe(!screen.loader);
    release();
    await app.idle();
    expect(loader?.hidden).toBe(true);
  });

  // The cached comment prevents an immediate fetch, and the clock stands still, so the poll cannot
  // run either. The single request therefore comes from the first click; the second click happens
  // offline and adds none.
  it('the sync icon starts one fetch with the screen key, and nothing offline', async () => {
    await signedIn();
    await screen.cacheEntry(app);
    await cachedComment(app, { cid: '3', body: 'First', timestamp: '1705300100' });
    await app.open(screen.page, screen.params());

    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();
    app.setOnline(false);
    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();

    expect(commentRequests(app).map((r) => r.query.get('timestamp'))).toEqual(['1705300100']);
    expect(app.alerts()).toEqual([]);
  });
});

describe('comment fetch answers', () => {
  // With a comment cached, the opening sends no fetch and only sets the poll timer. The tests can
  // therefore arrange the server's answer after this returns and start the fetch themselves by
  // advancing the clock 4000 ms.
  async function openWithCachedComment(): Promise<void> {
    await signedIn();
    await diaryEntry(app);
    await cachedComment(app, { cid: '3', body: 'First', timestamp: '1705300100' });
    await app.open('diaryentry', DIARY_PARAMS());
  }

  // Both values are read as "empty", and commentsRetrieve returns before it keeps the answer or
  // calls entryOnload. Since only a display sets the next timer, the further 20000 ms bring no
  // second request.
  it.each([[''], [[]]])('an answer of %j stores nothing, redraws nothing and ends the poll', async (answer) => {
    await openWithCachedComment();
    scriptAnswers(app, 'getcomment', [answer]);
    // a display would overwrite this
    app.prefs.set(`comment_timestamp_${CHILD}`, 'untouched');

    app.clock.advance(4000);
    await app.idle();
    app.clock.advance(20000);
    await app.idle();

    expect(commentRequests(app)).toHaveLength(1);
    expect(app.prefs.get(`comment_${ENTRY}`)).toBeUndefined();
    expect(app.prefs.get(`comment_timestamp_${CHILD}`)).toBe('untouched');
  });

  // The error path returns without a display, so no timer follows and the comment already drawn
  // stays. The request carries the credentials, hence the check that the password does not reach
  // the log.
  it('a failed fetch is only logged and ends the poll', async () => {
    await openWithCachedComment();
    app.servers.failNext('getcomment');

    app.clock.advance(4000);
    await app.idle();
    app.clock.advance(20000);
    await app.idle();

    expect(commentRequests(app)).toHaveLength(1);
    expect(app.logs.some((line) => line.startsWith('getcomment:'))).toBe(true);
    expect(app.logs.join('\n')).not.toContain('demo1234');
    expect(app.alerts()).toEqual([]);
    expect(shownComments(app)).toHaveLength(1);
  });

  // The answer is an object, so its member values are the records. The entry's id comes once as a
  // number and once as text with a leading space; Number ignores that space, so cid 1 and cid 3
  // match, while nid 9002 is dropped.
  it('inserts only the records of the entry, from a list or an object, comparing ids as numbers', async () => {
    await signedIn();
    await diaryEntry(app);
    const record = (nid: unknown, cid: string) => ({
      nid,
      cid,
      body: `comment ${cid}`,
      posted_on: 'p',
      timestamp: `170530010${cid}`,
      author: 'a',
    });
    scriptAnswers(app, 'getcomment', [
      { a: record(Number(ENTRY), '1'), b: record('9002', '2'), c: record(` ${ENTRY}`, '3') },
    ]);

    await app.open('diaryentry', DIARY_PARAMS());

    expect((await cachedThread(app)).map((r) => r.cid)).toEqual([1, 3]);
    expect(await cachedThread(app, CHILD, '9002')).toEqual([]);
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['comment 1', 'comment 3']);
  });

  // The row is written with INSERT IGNORE, which leaves the row cached for cid 3 as it is, body
  // and timestamp alike. The answer was not empty, so the thread is drawn again, still from the
  // old text.
  it('keeps the cached text of a comment that changed on the server', async () => {
    await openWithCachedComment();
    serverComment(app, { cid: '3', body: 'Edited on the server', timestamp: '1705300900' });

    app.clock.advance(4000);
    await app.idle();

    expect(commentRequests(app)).toHaveLength(1);
    expect((await cachedThread(app)).map((r) => r.body)).toEqual(['First']);
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['First']);
  });

  it('sanitises comment bodies', async () => {
    await signedIn();
    await diaryEntry(app);
    await cachedComment(app, {
      cid: '3',
      body: '<b>Hi</b><img src="x" onerror="window.hit=1"><script>window.hit=2</script>',
      timestamp: '1',
    });

    await app.open('diaryentry', DIARY_PARAMS());

    const body = app.root.querySelector('.comment-body');
    expect(body?.querySelector('b')?.textContent).toBe('Hi');
    expect(body?.querySelector('script')).toBeNull();
    // A missing image would make this expression undefined, not false, so the check also requires
    // that the image itself stays and loses just its handler.
    expect(body?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // Entry and comments are selected by child as well as by entry id, so two children with the same
  // entry keep separate threads. The timestamp key is separate too: the second opening stores "2"
  // under the sibling's key.
  it('shows two children sharing an entry only the comments cached under their own id', async () => {
    await signedIn(false);
    await diaryEntry(app);
    await diaryEntry(app, { child_nid: SIBLING });
    await cachedComment(app, { cid: '1', body: 'For Asha', timestamp: '1' }, CHILD);
    await cachedComment(app, { cid: '2', body: 'For Ravi', timestamp: '2' }, SIBLING);

    await app.open('diaryentry', DIARY_PARAMS(ENTRY, CHILD));
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['For Asha']);
    await app.open('diaryentry', DIARY_PARAMS(ENTRY, SIBLING));
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['For Ravi']);
    expect(app.prefs.get(`comment_timestamp_${SIBLING}`)).toBe('2');
  });

  it('stops fetching at once when an answer added no comment for the entry', async () => {
    await signedIn();
    await diaryEntry(app);
    const elsewhere = [
      { nid: '9002', cid: '1', body: 'not this entry', posted_on: 'p', timestamp: '1705300100', author: 'a' },
    ];
    // The same answer is scripted three times so that a repeated fetch would again get a non-empty
    // answer. What ends the loop is MAX_IMMEDIATE_FETCHES: the second display also finds no
    // comments, but the one immediate fetch of this opening is used up, and an empty thread sets
    // no timer.
    scriptAnswers(app, 'getcomment', [elsewhere, elsewhere, elsewhere]);

    await app.open('diaryentry', DIARY_PARAMS());
    app.clock.advance(20000);
    await app.idle();

    expect(commentRequests(app)).toHaveLength(1);
    // the answer was not empty, so it was kept, and the display ran again
    expect(app.prefs.get(`comment_${ENTRY}`)).toBe(JSON.stringify(elsewhere));
    expect(threadArea().hidden).toBe(true);
  });
});

describe('leaving the screen', () => {
  // Two things are pending when the calendar opens: the timer set by the first display and the
  // held fetch from the sync icon. One request in total shows that the timer did not fire a fetch.
  // The held answer must not be stored either; unlike a post, this fetch is sent without
  // `outlive`.
  it('ends the poll and drops a fetch still running', async () => {
    await signedIn();
    await diaryEntry(app);
    await cachedComment(app, { cid: '3', body: 'First', timestamp: '1705300100' });
    serverComment(app, { cid: '4', body: 'Arrives late', timestamp: '1705300200' });
    await app.open('diaryentry', DIARY_PARAMS());

    const release = app.servers.hold('getcomment');
    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();
    await app.open('calendar', [['child_nid', CHILD]]);
    release();
    await app.idle();
    app.clock.advance(20000);
    await app.idle();

    expect(commentRequests(app)).toHaveLength(1);
    expect((await cachedThread(app)).map((r) => r.body)).toEqual(['First']);
    expect(app.prefs.get(`comment_${ENTRY}`)).toBeUndefined();
  });
});
