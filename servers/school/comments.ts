/** Comment threads of diary and daily-report entries. */
import { nextCid, nextTimestamp, type Child, type DemoState } from '../demo/state';
import { isNewer, isTimestampBound, postedOnText } from '../demo/time';
import { hasEntry } from './categories';
import { textToMarkup } from './markup';
import { param, type SchoolOperation } from './operation';

/** Only the child's diary and daily-report entries carry threads. */
const THREAD_CATEGORIES = ['diary', 'drs'] as const;

/**
 * Looks only in the child's own lists, so an id that belongs to another child alone counts as
 * having no thread.
 */
function hasThread(state: DemoState, child: Child, entryId: string): boolean {
  return THREAD_CATEGORIES.some((category) => hasEntry(state, category, child.nid, entryId));
}

export const getComment: SchoolOperation = {
  kind: 'child',
  extra: 1,
  answer(context) {
    const { state, child } = context;
    const entryId = context.segments[0] ?? '';
    // An id without a thread gets the same empty list as a thread with nothing newer, not an
    // error.
    if (!hasThread(state, child, entryId)) return [];
    const since = context.query.get('timestamp');
    // The filter yields a new array, so sorting leaves state.comments in stored order; cids
    // compare as numbers, which puts "10" after "9".
    return state.comments
      .filter((c) => c.nid === entryId && (!isTimestampBound(since) || isNewer(c.timestamp, since)))
      .sort((a, b) => Number(a.cid) - Number(b.cid))
      .map((c) => ({
        nid: c.nid,
        cid: c.cid,
        body: c.body,
        posted_on: c.posted_on,
        timestamp: c.timestamp,
        author: c.author,
      }));
  },
};

export const postComment: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const { state, child, account } = context;
    const entryId = param(context, 'nid');
    const body = param(context, 'comment_body');
    // Blankness is judged on a trimmed copy, while the stored body keeps its outer blanks.
    // Refusing here, before the time stamp and cid are drawn, means a refused post adds no
    // comment.
    if (body.trim() === '' || !hasThread(state, child, entryId)) return 'FALSE';
    // One value feeds both posted_on and timestamp, so the displayed time and the bound used by
    // later fetches agree.
    const timestamp = nextTimestamp(state);
    state.comments.push({
      nid: entryId,
      cid: nextCid(state),
      body: textToMarkup(body),
      posted_on: postedOnText(Number(timestamp)),
      timestamp,
      author: account.name,
    });
    return 'TRUE';
  },
};
