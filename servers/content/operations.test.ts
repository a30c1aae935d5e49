/*
 * Checks the content server's lists, single posts and comment posting through the transport of
 * in-process servers. Each test calls contentCaller() for servers of its own, then sends requests
 * through call or read, which build the address, fetch it and unwrap the callback answer. Refusals
 * such as a wrong token come back as ordinary answers, while HTTP errors reject the promise, so
 * the two are asserted in different ways.
 */
import { describe, expect, it } from 'vitest';
import { readCallbackAnswer } from '../../src/foundation/server/callback';
import { DEMO_DEFAULTS } from '../../src/foundation/settings';
import { DEMO_APP_TOKEN } from '../demo/state';
import { createInProcessServers } from '../inprocess';
import { operationUrl, PARENT } from '../test-support';
import { PUBLIC_PAGE_SIZE, TOKEN_REFUSAL } from './operations';
import { ENCODED_TITLE, PUBLIC_POSTS, SHARED_CID, TITLE_35, TITLE_36 } from './seed';

function contentCaller() {
  // A fixed clock keeps anything that depends on the time repeatable. Date.UTC counts months from
  // 0, so the 2 is March.
  const servers = createInProcessServers({ now: () => Date.UTC(2025, 2, 10, 9) });
  const call = async (path: string, query: Record<string, string> = {}) =>
    readCallbackAnswer(await servers.transport.get(operationUrl(servers.state.contentBase, path, query)), 'cb_test');
  // The token is spread in last and so overrides one in the query. Tests of a missing or wrong
  // token must therefore use call.
  const read = (path: string, query: Record<string, string> = {}) => call(path, { ...query, token: DEMO_APP_TOKEN });
  return { servers, call, read };
}

type Answer = Record<string, unknown>;
/**
 * A list answer is one object that holds the posts under names of their own next to a 'count'
 * field; dropping the count leaves just the posts.
 */
const posts = (answer: unknown) =>
  Object.entries(answer as Answer)
    .filter(([name]) => name !== 'count')
    .map(([, value]) => value as Answer);

describe('content server lists', () => {
  it('the demo token is the one the client is built with by default', () => {
    // The server and the client's default settings each define this token; if they drift apart, a
    // client built with the defaults is refused.
    expect(DEMO_APP_TOKEN).toBe(DEMO_DEFAULTS.VITE_APP_TOKEN);
  });

  it.each(['articles', 'memoirs'])('%s: three pages by index, then an empty one', async (list) => {
    const { read } = contentCaller();
    const counts: unknown[] = [];
    const seen = new Set<unknown>();
    // Steps through the indexes 0, 10 and 20, whose pages of 10, 10 and 5 add up to 25 posts. The
    // Set of nids shows that no post comes twice and none is left out; counts alone would not.
    for (let index = 0; index <= PUBLIC_POSTS; index += PUBLIC_PAGE_SIZE) {
      const answer = (await read(list, { index: String(index) })) as Answer;
      counts.push(answer.count);
      for (const post of posts(answer)) seen.add(post.nid);
    }
    expect(counts).toEqual([10, 10, 5]);
    expect(seen.size).toBe(PUBLIC_POSTS);
    expect(await read(list, { index: String(PUBLIC_POSTS) })).toEqual({ count: 0 });
  });

  it('answers by timestamp with what is newer, and "null" with the newest page', async () => {
    const { read } = contentCaller();
    const first = posts(await read('articles', { index: '0' }));
    // sort() compares as text here, which agrees with the order in time as long as the timestamps
    // have equally many digits.
    const newest = first.map((p) => String(p.timestamp)).sort()[first.length - 1] as string;
    expect(await read('articles', { timestamp: newest })).toEqual({ count: 0 });
    // The parameter is the literal text 'null', not a missing value; it asks for the newest page.
    expect(((await read('articles', { timestamp: 'null' })) as Answer).count).toBe(PUBLIC_PAGE_SIZE);
    // Asking from the second newest timestamp must return the newest post alone, which shows that
    // the comparison is strict: the post at the given time is left out.
    const second = first.map((p) => String(p.timestamp)).sort()[first.length - 2] as string;
    const newer = posts(await read('articles', { timestamp: second }));
    expect(newer.map((p) => p.timestamp)).toEqual([newest]);
  });

  it('articles carry a picture, memoirs none; the awkward titles are there', async () => {
    const { read } = contentCaller();
    const articles = posts(await read('articles', { index: '0' }));
    expect(articles.every((a) => typeof a.image === 'string')).toBe(true);
    expect(articles.map((a) => a.title)).toEqual(expect.arrayContaining([TITLE_35, TITLE_36]));
    // Pins the lengths, so that rewording a title in the seed cannot quietly lose the 35 and 36
    // character cases.
    expect([TITLE_35.length, TITLE_36.length]).toEqual([35, 36]);
    const memoirs = posts(await read('memoirs', { index: '0' }));
    expect(memoirs.some((m) => 'image' in m)).toBe(false);
    expect(memoirs.map((m) => m.title)).toContain(ENCODED_TITLE);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { token: 'x' }],
  ])('refuses a read with %s', async (_, query) => {
    const { call } = contentCaller();
    // The refusal is compared as a normal answer, and both a list and a single post are tried,
    // since each has to check the token.
    expect(await call('articles', { index: '0', ...query })).toEqual(TOKEN_REFUSAL);
    expect(await call('memoir/8001', query)).toEqual(TOKEN_REFUSAL);
  });

  it('rejects a list without index or timestamp, and a bad index', async () => {
    const { servers } = contentCaller();
    const base = servers.state.contentBase;
    await expect(servers.transport.get(operationUrl(base, 'articles', { token: DEMO_APP_TOKEN }))).rejects.toThrow(
      'HTTP 400',
    );
    await expect(
      servers.transport.get(operationUrl(base, 'articles', { index: 'x', token: DEMO_APP_TOKEN })),
    ).rejects.toThrow('HTTP 400');
    // The singular 'article' without a number is no operation, so it gives 404, unlike the known
    // list with bad parameters above, which gives 400.
    await expect(servers.transport.get(operationUrl(base, 'article', { token: DEMO_APP_TOKEN }))).rejects.toThrow(
      'HTTP 404',
    );
  });
});

describe('content server posts and comments', () => {
  it('one article with its comments, oldest first, one with a picture that is gone', async () => {
    const { read, servers } = contentCaller();
    const [record] = (await read('article/7001')) as Answer[];
    const comments = record?.comments as Record<string, Answer>;
    const list = Object.values(comments);
    expect(list).toHaveLength(3);
    // Compares the order with a sorted copy; the spread makes that copy explicit, because sort()
    // reorders the array it is called on.
    expect(list.map((c) => c.timestamp)).toEqual([...list.map((c) => c.timestamp)].sort());
    const gone = list.find((c) => String(c.image).endsWith('/avatars/gone.png'));
    expect(gone).toBeDefined();
    // The catch turns the expected rejection into text. If the picture were served after all, its
    // content would reach the next check and fail it.
    const missing = await servers.transport.get(String(gone?.image)).catch((error: unknown) => String(error));
    expect(missing).toContain('404');
    const present = list.find((c) => c !== gone);
    await expect(servers.transport.get(String(present?.image))).resolves.toContain('<svg');
  });

  // A cid is unique only within its kind of post, so code that stores comments must not use it
  // alone as the key.
  it('an article and a memoir carry comments with the same cid', async () => {
    const { read } = contentCaller();
    const [article] = (await read('article/7002')) as Answer[];
    const [memoir] = (await read('memoir/8001')) as Answer[];
    expect(Object.keys(article?.comments as Answer)).toContain(SHARED_CID);
    expect(Object.keys(memoir?.comments as Answer)).toContain(SHARED_CID);
  });

  // Having no comments looks different by kind: an article has an empty array, a memoir lacks the
  // field. An unknown post gives an empty array as the whole answer.
  it('a post without comments, and an unknown one', async () => {
    const { read } = contentCaller();
    const [article] = (await read('article/7010')) as Answer[];
    expect(article?.comments).toEqual([]);
    const [memoir] = (await read('memoir/8010')) as Answer[];
    expect(memoir).not.toHaveProperty('comments');
    expect(await read('article/9999')).toEqual([]);
  });

  const signedIn = { uid: PARENT.uid, username: PARENT.username, password: PARENT.password };
  // The last column is both the expected answer and the number of comments added: 1 for the
  // accepted post, 0 for the refused ones, where each row spoils one condition.
  it.each([
    ['a comment by the signed-in user', { ...signedIn, nid: '8002', comment_body: 'Lovely <story>' }, 1],
    ['a blank comment', { ...signedIn, nid: '8002', comment_body: '   ' }, 0],
    ['an unknown post', { ...signedIn, nid: '123', comment_body: 'hi' }, 0],
    ['a wrong password', { ...signedIn, password: 'nope', nid: '8002', comment_body: 'hi' }, 0],
    ["someone else's uid", { ...signedIn, uid: '12', nid: '8002', comment_body: 'hi' }, 0],
  ])('postcomment: %s', async (_, query, expected) => {
    const { call, read, servers } = contentCaller();
    const before = servers.state.publicContent.comments.length;
    // Uses call, since posting identifies the user by uid, name and password instead of the app
    // token.
    expect(await call('postcomment', query)).toBe(expected);
    expect(servers.state.publicContent.comments.length).toBe(before + expected);
    if (expected === 1) {
      const [memoir] = (await read('memoir/8002')) as Answer[];
      // Takes the first comment of the memoir, so the seed must not place another one ahead of it.
      const [posted] = Object.values(memoir?.comments as Record<string, Answer>);
      // The body was sent as 'Lovely <story>' and must come back with its angle brackets escaped.
      expect(posted).toMatchObject({ body: 'Lovely &lt;story&gt;', author: expect.any(String) });
    }
  });
});
