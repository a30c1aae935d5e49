/**
 * A stand-in for the push service, on the school server under /push/ (plain JSON,
 * no callback). A device registers with the sender id and gets a registration id;
 * it polls for its messages, each delivered once; /push/send queues one message
 * for every registered device.
 */
import { BadRequest, jsonResponse, type ServerRequest, type ServerResponse } from '../protocol/frame';
import type { DemoState, PushMessage } from '../demo/state';

/**
 * The router tests this same constant to pick the service, and answerPush cuts off its length, so
 * '/push/poll' leaves 'poll' as the action.
 */
export const PUSH_PREFIX = '/push/';

/**
 * Anchored at both ends, so eleven or thirteen digits fail just as a letter does.
 */
const SENDER_ID = /^\d{12}$/;

/**
 * The empty queue stored here is what makes an id registered: queuePush reaches just the ids in
 * this map, and 'poll' answers 404 for others. With the counter at 6 the next id is
 * demo-regid-0007.
 */
export function registerDevice(state: DemoState): string {
  state.sequence.regid += 1;
  const regid = `demo-regid-${String(state.sequence.regid).padStart(4, '0')}`;
  state.pushQueues.set(regid, []);
  return regid;
}

export interface PushInput {
  child_nid: string;
  category: string;
  title?: string;
  message?: string;
  messagecount?: number;
}

/** Queues one message per registered device; returns how many were queued. */
export function queuePush(state: DemoState, input: PushInput): number {
  const child = state.children[input.child_nid];
  if (!child) throw new BadRequest(`unknown child_nid ${input.child_nid}`);
  // Each check throws before the loop starts, so a refused input queues nothing and uses up no
  // not_id.
  if (input.category === '') throw new BadRequest('category is required');
  const count = input.messagecount ?? 1;
  if (!Number.isInteger(count) || count < 1) throw new BadRequest('messagecount must be a whole number of at least 1');
  let queued = 0;
  for (const queue of state.pushQueues.values()) {
    // Each device's copy takes its own not_id: with the counter at 4 and two devices, the copies
    // carry 5 and 6.
    state.sequence.notId += 1;
    const message: PushMessage = {
      not_id: state.sequence.notId,
      category: input.category,
      title: input.title ?? input.category,
      message: input.message ?? `New ${input.category} for ${child.name}`,
      child_nid: child.nid,
      child_name: child.name,
      messagecount: count,
    };
    queue.push(message);
    queued += 1;
  }
  return queued;
}

/**
 * Treats an empty parameter as a missing one, so that the defaults in queuePush apply: `title=`
 * gives the category as the title.
 */
function optional(query: URLSearchParams, name: string): string | undefined {
  const value = query.get(name);
  return value === null || value === '' ? undefined : value;
}

export function answerPush(request: ServerRequest, state: DemoState): ServerResponse {
  const action = request.url.pathname.slice(PUSH_PREFIX.length);
  const query = request.url.searchParams;
  switch (action) {
    case 'register': {
      if (!SENDER_ID.test(query.get('senderID') ?? '')) throw new BadRequest('senderID must be 12 digits');
      return jsonResponse(request, { regid: registerDevice(state) });
    }
    case 'poll': {
      const regid = query.get('regid') ?? '';
      const queue = state.pushQueues.get(regid);
      if (!queue) return jsonResponse(request, { error: 'unknown regid' }, 404);
      // splice empties the array that the map still holds and returns what it removed, so a second
      // poll answers [] and later sends still reach this device.
      return jsonResponse(request, queue.splice(0, queue.length));
    }
    case 'send': {
      // Number turns 'abc' into NaN and '2.5' into 2.5, and queuePush refuses both; a missing
      // count stays undefined and becomes 1.
      const countText = optional(query, 'messagecount');
      const queued = queuePush(state, {
        child_nid: query.get('child_nid') ?? '',
        category: query.get('category') ?? '',
        title: optional(query, 'title'),
        message: optional(query, 'message'),
        messagecount: countText === undefined ? undefined : Number(countText),
      });
      return jsonResponse(request, { queued });
    }
    default:
      return jsonResponse(request, { error: 'unknown push action' }, 404);
  }
}
