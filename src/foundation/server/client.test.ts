// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../credentials';
import type { Transport } from '../platform';
import { readSettings } from '../settings';
import { CREDENTIALS, RequestError, ServerClient } from './client';

/**
 * The "@" here and the blank and "&" in the password change when encoded, so the tests can tell
 * raw and encoded forms apart.
 */
const USER = 'parent@demo.school';
const PASSWORD = 'S3cret pass&word';
/**
 * Fixed through the callbackName dependency, since a canned answer must call the very name the
 * client put in the URL.
 */
const CALLBACK = 'vemracb_1_test0';

/**
 * Builds a new client with its own recorders for each test, so counts start at zero. `answer`
 * plays the server: it gets the full URL and may resolve or reject.
 */
async function setup(answer: (url: string) => Promise<string>, online = true) {
  const sent: string[] = [];
  const logs: string[] = [];
  const loader = { shown: 0, hidden: 0, show: () => void loader.shown++, hide: () => void loader.hidden++ };
  const credentials = new MemoryCredentialStore();
  await credentials.write({ user_name: USER, user_password: PASSWORD });
  const transport: Transport = {
    get: (url) => {
      // Recorded before the answer runs, so a request that fails is still listed, and an empty
      // list proves the transport was not called.
      sent.push(url);
      return answer(url);
    },
  };
  const client = new ServerClient({
    settings: readSettings({}),
    transport,
    network: { type: () => (online ? 'wifi' : 'none') },
    credentials,
    loader,
    log: (line) => logs.push(line),
    callbackName: () => CALLBACK,
  });
  return { client, sent, logs, loader };
}

/**
 * Takes JSON text, not a value: a string answer needs its own quotes, as in '"TRUE"'.
 */
const reply = (json: string) => () => Promise.resolve(`${CALLBACK}(${json})`);

describe('ServerClient', () => {
  it('sends the stored credentials where the query places them and reads the answer', async () => {
    const { client, sent, loader } = await setup(reply('{"count":"1"}'));
    const answer = await client.school('diary', [11, 101], [['index', '0'], CREDENTIALS, ['timestamp', '5']]);
    expect(answer).toEqual({ count: '1' });
    const url = new URL(sent[0] as string);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8081/vemramapp/diary/11/101');
    // The one CREDENTIALS item becomes two pairs at its own place, between index and timestamp,
    // and the callback comes last. Reading through searchParams compares decoded values in their
    // order.
    expect([...url.searchParams]).toEqual([
      ['index', '0'],
      ['username', USER],
      ['password', PASSWORD],
      ['timestamp', '5'],
      ['callback', CALLBACK],
    ]);
    expect(loader).toMatchObject({ shown: 1, hidden: 1 });
  });

  it('sends content-server requests to the content server', async () => {
    const { client, sent } = await setup(reply('[]'));
    await client.content('articles', [], [['token', 'demoAppToken0001']]);
    expect(sent[0]).toBe(`http://127.0.0.1:8082/vemramapp/articles?token=demoAppToken0001&callback=${CALLBACK}`);
  });

  // The network is checked before the loader is shown, so this failure leaves the loader untouched
  // and there is nothing to hide.
  it('sends nothing while offline', async () => {
    const { client, sent, loader } = await setup(reply('1'), false);
    await expect(client.school('diary', [1, 2], [CREDENTIALS])).rejects.toMatchObject({ kind: 'offline' });
    expect(sent).toEqual([]);
    expect(loader.shown).toBe(0);
  });

  // The segment is refused while the URL is built, which happens after the loader is shown. Hence
  // one show and one hide, one log line, and the kind "transport" although nothing was sent.
  it('refuses a dot segment through the failure path, sending nothing', async () => {
    const { client, sent, logs, loader } = await setup(reply('1'));
    const failure = await client.school('diary', [11, '..'], [CREDENTIALS]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ operation: 'diary', kind: 'transport' });
    expect(sent).toEqual([]);
    expect(logs).toEqual(['diary: a path segment is "." or ".."']);
    expect(loader).toMatchObject({ shown: 1, hidden: 1 });
  });

  it('shows no loader when asked not to', async () => {
    const { client, loader } = await setup(reply('"TRUE"'));
    await client.school('postcomment', [1, 2], [CREDENTIALS], { loader: false });
    expect(loader.shown).toBe(0);
  });

  // Each failure puts the URL, or an answer's own text, where a careless message would repeat it.
  // The rejection with a plain string covers a thrown value that has no message property.
  it.each([
    ['a transport error quoting the URL', (url: string) => Promise.reject(new Error(`GET ${url} failed`)), 'transport'],
    [
      'a transport error quoting the URL in quotes',
      (url: string) => Promise.reject(new Error(`refused "${url}"`)),
      'transport',
    ],
    ['a transport failure that is not an Error', (url: string) => Promise.reject(`${url} (timeout)`), 'transport'],
    ['an answer that is not the call', (url: string) => Promise.resolve(`<html>Error for ${url}</html>`), 'answer'],
    ['an answer with another callback', () => Promise.resolve('evil({"a":1})'), 'answer'],
  ] as const)('never logs or reports the URL, query or password on %s', async (_case, answer, kind) => {
    const { client, logs, loader } = await setup(answer);
    // The catch turns the rejection into a value for inspection; a request that wrongly succeeded
    // would yield its answer and fail the class check.
    const failure = await client.school('diary', [11, 101], [CREDENTIALS, ['index', '0']]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ kind, operation: 'diary' });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^diary: /);
    // The error's message is checked along with the log, because callers may log or show it
    // themselves.
    for (const text of [...logs, (failure as Error).message]) {
      // The bare start of the password catches it however the blank after it is encoded, as "+" or
      // "%20".
      for (const secret of [
        PASSWORD,
        encodeURIComponent(PASSWORD),
        'S3cret',
        'password=',
        USER,
        encodeURIComponent(USER),
        'index=0',
        CALLBACK,
        '127.0.0.1:8081',
        '/vemramapp/',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
    // The hide sits in a finally block, so failures of both kinds still balance the show.
    expect(loader).toMatchObject({ shown: 1, hidden: 1 });
  });
});
