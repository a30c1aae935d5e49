// @vitest-environment jsdom
/**
 * The article and memoir entry screens: the post from its cache or fetched once,
 * the comments with their authors' pictures, the comment box and posting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_OPERATIONS } from '../../servers/content/operations';
import { SHARED_CID } from '../../servers/content/seed';
import type { Row } from '../foundation/db/database';
import { Keys } from '../foundation/prefs';
import { images } from '../images';
import { createTestApp, type TestApp } from '../testing/harness';
import { UNABLE_TO_POST } from './post-entry';

/**
 * Opens single posts as a visitor or a signed-in user and checks the page, the cache tables and
 * the requests sent. An uncached post goes through a database read, one fetch, an insert and a
 * second read, and `app.open` is awaited until the result is drawn. No app is built before each
 * case, so every case starts with `visitor` or `signedIn`, which fill the shared `app` that the
 * helpers read.
 */
let app: TestApp;
afterEach(() => {
  // One case spies on the imported `CONTENT_OPERATIONS`, an object that outlives a single app, so
  // spies are undone after each case.
  vi.restoreAllMocks();
  app.dispose();
});

const NEWEST_ARTICLE = '7001';
const openArticle = (nid = NEWEST_ARTICLE) => app.open('articleentry', [['article_nid', nid]]);
const openMemoir = (nid = '8001') => app.open('memoirentry', [['memoir_nid', nid]]);

const box = () => app.root.querySelector<HTMLTextAreaElement>('textarea.comment-box');
/**
 * The box stays in the page while hidden, so finding the textarea proves nothing; the `hidden`
 * state of its wrapper does.
 */
const boxShown = () => !(app.root.querySelector('.comment-write') as HTMLElement).hidden;
/**
 * The click runs the handler up to its first wait: the checks, the alert and the emptying of the
 * box are done on return, but the answer needs `app.idle()`.
 */
const post = () => app.root.querySelector<HTMLButtonElement>('.comment-post')?.click();
const commentAuthors = () => [...app.root.querySelectorAll('.post-comment .comment-author')].map((a) => a.textContent);
const title = () => app.root.querySelector('.post-entry-title')?.textContent?.trim();

async function rows(sql: string, params: string[] = []): Promise<Row[]> {
  return app.mainDb.transaction((tx) => tx.query<Row>(sql, params));
}

async function visitor(options: { online?: boolean } = {}): Promise<void> {
  app = await createTestApp(options);
}

async function signedIn(): Promise<void> {
  app = await createTestApp();
  await app.signIn('parent@demo.school');
}

describe('the article entry screen', () => {
  it('fetches an article that is not cached and shows it with its comments oldest first', async () => {
    await visitor();
    await openArticle();
    const article = app.servers.state.publicContent.articles[0];
    expect(title()).toBe(article?.title);
    expect(app.root.querySelector('.post-entry-body')?.textContent).toContain('glad to share');
    const expected = app.servers.state.publicContent.comments
      .filter((c) => c.nid === NEWEST_ARTICLE)
      .sort((a, b) => a.timestamp.localeCompare(b.timestamp))
      .map((c) => c.author);
    expect(commentAuthors()).toEqual(expected);
    // The raw answer is kept as JSON in the preferences, besides the rows written to the tables.
    expect(app.prefs.get(Keys.article(NEWEST_ARTICLE))).toContain('"comments"');
    const stored = await rows('SELECT body FROM ARTICLE WHERE nid = ?', [NEWEST_ARTICLE]);
    // The body is stored percent-encoded, so `<p>We are` begins as `%3Cp%3EWe%20are`; it is
    // decoded only for drawing.
    expect(String(stored[0]?.body)).toMatch(/^%3Cp%3EWe%20are/);
    // the thread has no heading, and the author is followed by a colon and two non-breaking blanks
    expect(app.root.querySelector('.post-comment-text')?.textContent).toContain(':\u00a0\u00a0');
  });

  it("shows the frame's picture fallback for an author's picture that is gone", async () => {
    await visitor();
    await openArticle();
    const pictures = [...app.root.querySelectorAll<HTMLImageElement>('.post-comment-picture')];
    const gone = pictures.find((img) => img.getAttribute('src')?.endsWith('/avatars/gone.png'));
    if (!gone) throw new Error('no comment with the gone picture');
    // The error event is sent by hand to trigger the swap. The other pictures must keep their own
    // addresses, since the handler belongs to one image.
    gone.dispatchEvent(new Event('error'));
    expect(gone.getAttribute('src')).toBe(images.default_user);
    expect(pictures.filter((img) => img !== gone).every((img) => img.getAttribute('src')?.endsWith('.svg'))).toBe(true);
  });

  it.each(['javascript:alert(1)', '#/login?showmsg=cp', 'null'])(
    'shows the default picture for an author picture address %s',
    async (address) => {
      await visitor();
      const [first] = app.servers.state.publicContent.comments.filter((c) => c.nid === NEWEST_ARTICLE);
      if (first) first.image = address;
      await openArticle();
      const sources = [...app.root.querySelectorAll('.post-comment-picture')].map((img) => img.getAttribute('src'));
      // Index 0 is the altered comment only as long as the article's first comment in the server's
      // list is also its oldest.
      expect(sources[0]).toBe(images.default_user);
    },
  );

  it('reads a cached article without a request, and keeps its cached text when the server changes it', async () => {
    await visitor();
    await openArticle();
    const article = app.servers.state.publicContent.articles[0];
    const before = article?.title;
    if (article) article.title = 'Changed on the server';
    // Emptied in place, so that only requests of the second opening are counted. That opening
    // finds the row in the table and therefore never asks the server, which is why the old title
    // stays.
    app.requests.length = 0;
    await openArticle();
    expect(app.requests).toEqual([]);
    expect(title()).toBe(before);
  });

  // After the fetch the screen reads the table again and still finds no row. The `fetched` flag
  // stops it there; without it, reading and fetching would repeat without end.
  it('asks once only for an article the server does not have', async () => {
    await visitor();
    await openArticle('123');
    expect(app.requests.map((r) => r.operation)).toEqual(['article']);
    expect(app.root.querySelector('.post-entry-title')).toBeNull();
  });

  it('adds no comment rows for a record that carries none', async () => {
    await visitor();
    await openArticle('7010');
    expect(title()).toBeDefined();
    expect(await rows('SELECT * FROM COMMENT')).toEqual([]);
  });

  it('says when the article cannot be fetched, and fetches nothing offline', async () => {
    await visitor();
    app.servers.failNext('article');
    await openArticle();
    expect(app.alerts()).toEqual(['Unable to Fetch Article']);
    // Article 7002 has not been opened in this case, so it is the network check, not the cache,
    // that keeps the request from being sent.
    app.setOnline(false);
    app.requests.length = 0;
    await openArticle('7002');
    expect(app.requests).toEqual([]);
  });

  it('a visitor sees the comments but no comment box; a signed-in user has the box', async () => {
    await visitor();
    await openArticle();
    expect(commentAuthors()).toHaveLength(3);
    expect(boxShown()).toBe(false);
    // The first app is disposed here because `signedIn` replaces the variable, and the closing
    // hook would then reach only the second one.
    app.dispose();
    await signedIn();
    await openArticle();
    expect(boxShown()).toBe(true);
    expect(box()?.placeholder).toBe('Write Comment ...');
  });

  it('hides the box of an article, but not of a memoir, when the signed-in user cannot be read', async () => {
    await visitor();
    // The preference says signed in, but no sign-in took place, so no uid can be read. The article
    // then takes back the box it had allowed, as `boxNeedsUid` is true; the memoir keeps it.
    app.prefs.set(Keys.user_loggedin, '1');
    await openArticle();
    expect(boxShown()).toBe(false);
    await openMemoir();
    expect(boxShown()).toBe(true);
  });
});

describe('the memoir entry screen', () => {
  it('decodes the title and keeps title and body percent-encoded', async () => {
    await visitor();
    await openMemoir('8002');
    expect(title()).toBe('Rain & sun: our trip to the hills');
    const [stored] = await rows('SELECT title FROM MEMOIR WHERE nid = ?', ['8002']);
    expect(stored?.title).toBe('Rain%20%26%20sun%3A%20our%20trip%20to%20the%20hills');
    app.servers.failNext('memoir');
    await openMemoir('8003');
    expect(app.alerts()).toEqual(['Unable to Fetch Memoir']);
  });

  // Comments are inserted with IGNORE, so a key on `cid` alone would silently drop the second
  // post's comment. Both rows must survive, and the memoir must show just its own two.
  it('keeps article and memoir comments with the same cid', async () => {
    await visitor();
    await openArticle('7002');
    await openMemoir('8001');
    const shared = await rows('SELECT nid FROM COMMENT WHERE cid = ? ORDER BY nid', [SHARED_CID]);
    expect(shared.map((r) => String(r.nid))).toEqual(['7002', '8001']);
    expect(commentAuthors()).toHaveLength(2);
  });
});

describe('posting a comment', () => {
  it.each([
    ['an article', () => openArticle()],
    ['a memoir', () => openMemoir()],
  ])('on %s: posted, then fetched again with the new comment', async (_case, open) => {
    await signedIn();
    await open();
    const shownBefore = commentAuthors().length;
    // The angle brackets check that the text is shown as typed: taken as markup, `<all>` would be
    // missing from the text content read below.
    box()!.value = 'Thank you <all>';
    post();
    expect(box()?.value).toBe('');
    await app.idle();
    expect(app.alerts()).toEqual(['Posting Comment', 'Your Comment has been Posted']);
    const sent = app.requests.find((r) => r.operation === 'postcomment');
    expect(sent?.server).toBe('content');
    expect(sent?.query.get('uid')).toBe('11');
    expect(sent?.query.get('comment_body')).toBe('Thank you <all>');
    expect(sent?.query.has('token')).toBe(false);
    // The new comment arrives by fetching the whole post again. Rows already stored are ignored on
    // insert, so the count grows by exactly one.
    expect(commentAuthors()).toHaveLength(shownBefore + 1);
    expect(app.root.querySelector('.post-comments')?.textContent).toContain('Thank you <all>');
  });

  // The network is checked before the text, and the box is emptied only after both checks pass, so
  // `hello` survives the offline press. The text is compared with the empty string untrimmed, so
  // three blanks go out as the only request of the three presses.
  it('checks the network and an empty box first; a text of blanks is sent', async () => {
    await signedIn();
    await openArticle();
    post();
    expect(app.alerts()).toEqual(['Please Enter the Comment']);
    expect(document.activeElement).toBe(box());
    app.setOnline(false);
    box()!.value = 'hello';
    post();
    expect(app.alerts().at(-1)).toBe('No Network Connection');
    expect(box()?.value).toBe('hello');
    app.setOnline(true);
    box()!.value = '   ';
    post();
    await app.idle();
    expect(app.requests.filter((r) => r.operation === 'postcomment')).toHaveLength(1);
  });

  // The two cases take different paths to the same end: an answer of 0 is a reply that is not 1,
  // while a failed request throws. Both must alert and restore the text.
  it.each([
    ['refused (answer 0)', () => vi.spyOn(CONTENT_OPERATIONS.postcomment!, 'answer').mockReturnValueOnce(0)],
    ['failed (no answer)', () => app.servers.failNext('postcomment')],
  ])('%s: "Unable to Post Comment" and the text goes back into the box', async (_case, breakIt) => {
    await signedIn();
    await openMemoir();
    breakIt();
    box()!.value = 'My words';
    post();
    expect(box()?.value).toBe('');
    await app.idle();
    expect(app.alerts()).toEqual(['Posting Comment', UNABLE_TO_POST]);
    expect(box()?.value).toBe('My words');
  });

  it('does not overwrite what the user typed while the failed post was on its way', async () => {
    await signedIn();
    await openArticle();
    // Holding the request leaves time to type between sending and failing. The old text returns
    // only to an empty box, so `Second thoughts` stays and `First` is not put back.
    const release = app.servers.hold('postcomment');
    box()!.value = 'First';
    post();
    await app.idle();
    box()!.value = 'Second thoughts';
    release.fail();
    await app.idle();
    expect(app.alerts().at(-1)).toBe(UNABLE_TO_POST);
    expect(box()?.value).toBe('Second thoughts');
  });
});
