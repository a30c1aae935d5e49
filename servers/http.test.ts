/*
 * Starts both servers once on real sockets and queries them with fetch, so the HTTP adapter, the
 * shared frame and the routers are exercised together. The tests share that one running pair and
 * take its addresses from `running`. They cover the callback form of operation answers, the seeded
 * photo address, refusals, the CORS preflight and the public pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCallbackAnswer } from '../src/foundation/server/callback';
import { startServers, type RunningServers } from './main';
import { operationUrl } from './test-support';

describe('the servers over HTTP', () => {
  let running: RunningServers;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so a run does not collide with servers already on
    // 8081 and 8082.
    running = await startServers({ schoolPort: 0, contentPort: 0 });
  });
  afterAll(async () => {
    await running.close();
  });

  it.each([
    ['demo1234', 'success'],
    ['demo12345', 'failure'],
  ])('answers user/login with password %s as a call of the callback, status %s', async (password, status) => {
    const response = await fetch(
      operationUrl(running.schoolUrl, 'user/login', { username: 'parent@demo.school', password }, 'jq_17'),
    );
    // A wrong password still gets HTTP 200; the outcome travels in the `status` field of the JSON
    // value.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
    const text = await response.text();
    expect(text).toMatch(/^jq_17\(\{.*\}\);$/s);
    expect(readCallbackAnswer(text, 'jq_17')).toMatchObject({ status });
  });

  it('points the seed at the content server it actually listens on', async () => {
    const answer = readCallbackAnswer(
      await (
        await fetch(
          operationUrl(running.schoolUrl, 'user/login', { username: 'parent@demo.school', password: 'demo1234' }),
        )
      ).text(),
      'cb_test',
    ) as { childs: Record<string, { photo: string }> };
    const photo = answer.childs['101']?.photo ?? '';
    // The content port is known only after listening, and startServers seeds the state after that.
    // A seed built on the default 8082 would fail here.
    expect(photo.startsWith(`${running.contentUrl}/files/`)).toBe(true);
    const picture = await fetch(photo);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  // `alert(1)` fails the identifier pattern on its parentheses, and `/elsewhere` lacks the
  // `/vemramapp/` prefix that operation paths start with.
  it.each([
    ['a callback that is no identifier', '/vemramapp/user/login?username=a&password=b&callback=alert(1)', 400],
    ['no callback', '/vemramapp/user/login?username=a&password=b', 400],
    ['an unknown operation', '/vemramapp/nosuchthing/11/101?callback=cb', 404],
    ['a known operation with the wrong number of segments', '/vemramapp/diary/11?callback=cb', 404],
    ['a path outside the operations', '/elsewhere', 404],
  ])('refuses %s', async (_name, path, status) => {
    const response = await fetch(`${running.schoolUrl}${path}`);
    expect(response.status).toBe(status);
  });

  it.each([
    ['a loopback origin is granted', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['localhost is granted', 'http://localhost:4173', 'http://localhost:4173'],
    ['a foreign origin is not', 'http://example.org', null],
  ])('answers the preflight: %s', async (_name, origin, allowed) => {
    const response = await fetch(`${running.schoolUrl}/vemramapp/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin },
    });
    expect(response.status).toBe(204);
    // Ports play no part in the grant, so 5173 and 4173 each get their own origin echoed. A
    // foreign origin gets only `Vary`, hence null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves the public pages as HTML', async () => {
    for (const page of ['/home', '/contact']) {
      const response = await fetch(`${running.contentUrl}${page}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/^<!doctype html>/);
    }
  });
});
