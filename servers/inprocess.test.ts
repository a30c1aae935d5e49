/*
 * Checks the in-process servers through their transport: what gets recorded, and how a failure, a
 * hold or a wrong origin changes an answer. Switches are set on the servers object before the
 * request they should affect, and each is used up by one request of the named operation. The tests
 * then read the live `state` and `requests` of that same object.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessServers } from './inprocess';
import { operationUrl, PARENT, schoolCaller } from './test-support';

const credentials = { username: PARENT.username, password: PARENT.password };

describe('in-process servers', () => {
  it('records each request with its operation and query', async () => {
    const school = schoolCaller();
    await school.asParent('diary/11/101', { index: '0' });
    await school.open('user/password/parent@demo.school');
    const [fetch, reset] = school.servers.requests;
    expect(fetch?.operation).toBe('diary');
    expect(fetch?.query.get('index')).toBe('0');
    expect(fetch?.url.pathname).toBe('/vemramapp/diary/11/101');
    expect(reset?.operation).toBe('user/password');
  });

  it('fails only the next request of the named operation, before it reaches the server', async () => {
    const school = schoolCaller();
    const { servers } = school;
    const count = servers.state.entries.diary.length;
    servers.failNext('post_diary');
    await expect(school.asParent('post_diary/11/101', { diary_post: 'hi', diary_classification: '' })).rejects.toThrow(
      'network request failed',
    );
    // The failure is thrown before the handler runs, so no entry was added. It was also removed
    // from the list when it struck, which lets the identical call below succeed.
    expect(servers.state.entries.diary).toHaveLength(count);
    expect(await school.asParent('post_diary/11/101', { diary_post: 'hi', diary_classification: '' })).toBe('true');
  });

  it('holds answers so that they arrive in the order a test chooses', async () => {
    const servers = createInProcessServers();
    const releaseRefresh = servers.hold('diary');
    const releaseDelete = servers.hold('delete');
    const arrived: string[] = [];
    const base = servers.state.schoolBase;
    const refresh = servers.transport
      .get(operationUrl(base, 'diary/11/101', { timestamp: 'null', ...credentials }))
      .then(() => arrived.push('diary'));
    const check = servers.transport
      .get(operationUrl(base, 'delete/11/101', { check_nodes: '1,', ...credentials }))
      .then(() => arrived.push('delete'));
    // a bounded wait for both requests to be taken under their holds
    for (let turn = 0; turn < 20 && servers.heldCount < 2; turn++)
      await new Promise((resolve) => setImmediate(resolve));
    // A hold counts only once a request waits under it. Releasing earlier would cancel the hold
    // instead, and the arrival order would no longer be under the test's control.
    expect(servers.heldCount).toBe(2);
    releaseDelete();
    await check;
    expect(arrived).toEqual(['delete']);
    releaseRefresh();
    await refresh;
    expect(arrived).toEqual(['delete', 'diary']);
  });

  it('can turn a held answer into a transport failure; a hold released before its request is dropped', async () => {
    const school = schoolCaller();
    const { servers } = school;
    // No request has come yet, so this release just removes the hold and the next call is answered
    // normally.
    servers.hold('tabsettings')();
    expect(await school.asParent('tabsettings/11/101')).toBeTypeOf('object');

    const release = servers.hold('tabsettings');
    const pending = school.asParent('tabsettings/11/101');
    for (let turn = 0; turn < 20 && servers.heldCount < 1; turn++)
      await new Promise((resolve) => setImmediate(resolve));
    release.fail();
    await expect(pending).rejects.toThrow('network request failed');
  });

  it('answers only on the two bases', async () => {
    const servers = createInProcessServers();
    // The path is a valid operation, but port 9999 makes the origin match neither server.
    await expect(servers.transport.get('http://127.0.0.1:9999/vemramapp/user/login?callback=cb')).rejects.toThrow(
      'network request failed',
    );
    expect(await servers.transport.get(`${servers.state.contentBase}/home`)).toMatch(/<html/);
  });

  it('gives each call its own copy of the demo data', async () => {
    const first = schoolCaller();
    await first.asParent('changepassword/11', { newpassword: 'changed' });
    // Emptied in place, so an array shared between calls would show up empty in `second`.
    first.servers.state.entries.diary.length = 0;
    const second = schoolCaller();
    expect(await second.open('user/login', credentials)).toMatchObject({ status: 'success' });
    expect(second.servers.state.entries.diary.length).toBeGreaterThan(40);
  });
});
