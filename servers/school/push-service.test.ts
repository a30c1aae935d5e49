/*
 * Runs the push queue through its HTTP paths on the in-process servers: devices register and get a
 * regid, send queues a message for a child, and poll collects what waits for one regid.
 * Unregistration is a school operation, so that test uses the school caller and sends its push
 * requests to the same servers.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessServers } from '../inprocess';
import { schoolCaller } from '../test-support';

/**
 * Error statuses surface as a rejected promise from the transport, which is why the refusal tests
 * match on "HTTP 400" or "HTTP 404".
 */
async function pushGet(servers: ReturnType<typeof createInProcessServers>, path: string): Promise<unknown> {
  return JSON.parse(await servers.transport.get(`${servers.state.schoolBase}/push/${path}`)) as unknown;
}

describe('push queue', () => {
  it('delivers each message once to every registered device', async () => {
    const servers = createInProcessServers();
    const { regid: first } = (await pushGet(servers, 'register?senderID=100200300400')) as { regid: string };
    const { regid: second } = (await pushGet(servers, 'register?senderID=100200300400')) as { regid: string };
    expect(first).not.toBe(second);

    // The number queued counts copies, not messages: one message for two registered devices gives
    // 2.
    expect(
      await pushGet(servers, 'send?child_nid=101&category=Diary&title=New+diary&message=Sports+day&messagecount=2'),
    ).toEqual({ queued: 2 });
    const message = {
      category: 'Diary',
      title: 'New diary',
      message: 'Sports day',
      child_nid: '101',
      child_name: 'asha verma',
      messagecount: 2,
    };
    const delivered = (await pushGet(servers, `poll?regid=${first}`)) as Array<{ not_id: number }>;
    expect(delivered).toEqual([expect.objectContaining(message)]);
    // Polling empties the queue of that device only; the second device still finds its copy
    // afterwards.
    expect(await pushGet(servers, `poll?regid=${first}`)).toEqual([]);
    const other = (await pushGet(servers, `poll?regid=${second}`)) as Array<{ not_id: number }>;
    expect(other).toEqual([expect.objectContaining(message)]);
    // Each device's copy carries its own not_id, so the two deliveries differ in that member.
    expect(other[0]?.not_id).not.toBe(delivered[0]?.not_id);
  });

  it('stops delivering to a device after its unregistration', async () => {
    const school = schoolCaller();
    const { servers } = school;
    const { regid } = (await pushGet(servers, 'register?senderID=100200300400')) as { regid: string };
    expect(await school.open(`device_unregistration/${regid}`)).toEqual({ status: 'success' });
    // With no device left, sending still succeeds and queues nothing, whereas polling with the old
    // regid is refused.
    expect(await pushGet(servers, 'send?child_nid=101&category=Notice')).toEqual({ queued: 0 });
    await expect(pushGet(servers, `poll?regid=${regid}`)).rejects.toThrow('HTTP 404');
  });

  it.each([
    ['a sender id that is not 12 digits', 'register?senderID=12345'],
    ['an unknown child', 'send?child_nid=999&category=Diary'],
    ['no category', 'send?child_nid=101'],
    ['a count that is no whole number', 'send?child_nid=101&category=Diary&messagecount=0'],
  ])('refuses %s', async (_name, path) => {
    await expect(pushGet(createInProcessServers(), path)).rejects.toThrow('HTTP 400');
  });
});
