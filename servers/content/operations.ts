/**
 * The content server's operations: the public article and memoir lists (paging by
 * `index`, newer ones by `timestamp`), one post with its comments, and posting a
 * comment. Reads carry the application `token`; a post carries the user's
 * credentials instead.
 */
import { BadRequest, type ServerRequest } from '../protocol/frame';
import { findAccount, nextTimestamp, type DemoState } from '../demo/state';
import { isNewer, isTimestampBound, postedOnText } from '../demo/time';
import { textToMarkup } from '../school/markup';
import { demoFileUrl } from './files';
import type { PublicComment, PublicPost } from './seed';

export interface ContentContext {
  readonly request: ServerRequest;
  readonly state: DemoState;
  readonly query: URLSearchParams;
  /** the decoded segments after the operation */
  readonly segments: readonly string[];
}

export interface ContentOperation {
  /** how many path segments follow the operation */
  readonly segments: number;
  answer(context: ContentContext): unknown;
}

export const PUBLIC_PAGE_SIZE = 10;

/** How a read with a wrong or missing token is refused. */
export const TOKEN_REFUSAL = { status: 'failure', message: 'Invalid token' } as const;

/** The picture a comment posted from the client shows beside its author. */
export const POSTED_COMMENT_PICTURE = 'avatars/parent.svg';

type Kind = 'articles' | 'memoirs';

function hasToken(context: ContentContext): boolean {
  return context.query.get('token') === context.state.appToken;
}

function newestFirst(posts: readonly PublicPost[]): PublicPost[] {
  return [...posts].sort((a, b) =>
    a.timestamp === b.timestamp ? Number(b.nid) - Number(a.nid) : isNewer(a.timestamp, b.timestamp) ? -1 : 1,
  );
}

function readIndex(text: string): number {
  if (!/^\d+$/.test(text)) throw new BadRequest('index must be a whole number');
  return Number(text);
}

function listOperation(kind: Kind): ContentOperation {
  return {
    segments: 0,
    answer(context) {
      if (!hasToken(context)) return TOKEN_REFUSAL;
      const posts = newestFirst(context.state.publicContent[kind]);
      const index = context.query.get('index');
      const since = context.query.get('timestamp');
      let selected: PublicPost[];
      if (index !== null) {
        const from = readIndex(index);
        selected = posts.slice(from, from + PUBLIC_PAGE_SIZE);
      } else if (since !== null) {
        // anything that is no time stamp ("null", empty) asks for the newest page
        selected = isTimestampBound(since)
          ? posts.filter((p) => isNewer(p.timestamp, since))
          : posts.slice(0, PUBLIC_PAGE_SIZE);
      } else {
        throw new BadRequest('a list needs index or timestamp');
      }
      const answer: Record<string, unknown> = { count: selected.length };
      for (const post of selected) answer[post.nid] = { ...post };
      return answer;
    },
  };
}

function commentsOf(state: DemoState, nid: string): PublicComment[] {
  return state.publicContent.comments
    .filter((c) => c.nid === nid)
    .sort((a, b) =>
      a.timestamp === b.timestamp ? Number(a.cid) - Number(b.cid) : isNewer(a.timestamp, b.timestamp) ? 1 : -1,
    );
}

function postOperation(kind: Kind): ContentOperation {
  return {
    segments: 1,
    answer(context) {
      if (!hasToken(context)) return TOKEN_REFUSAL;
      const nid = context.segments[0] ?? '';
      const post = context.state.publicContent[kind].find((p) => p.nid === nid);
      if (!post) return [];
      const comments = commentsOf(context.state, nid);
      const record: Record<string, unknown> = {
        nid: post.nid,
        title: post.title,
        body: post.body,
        posted_on: post.posted_on,
      };
      // a thread without comments comes as an empty list from the articles and as nothing at all from the memoirs
      if (comments.length > 0) {
        record.comments = Object.fromEntries(
          comments.map((c) => [
            c.cid,
            { body: c.body, author: c.author, posted_on: c.posted_on, image: c.image, timestamp: c.timestamp },
          ]),
        );
      } else if (kind === 'articles') {
        record.comments = [];
      }
      return [record];
    },
  };
}

const postComment: ContentOperation = {
  segments: 0,
  answer(context) {
    const { state, query } = context;
    const account = findAccount(state, query.get('username'), query.get('password'));
    if (!account || query.get('uid') !== account.uid) return 0;
    const nid = query.get('nid') ?? '';
    const body = query.get('comment_body') ?? '';
    const known =
      state.publicContent.articles.some((p) => p.nid === nid) || state.publicContent.memoirs.some((p) => p.nid === nid);
    if (!known || body.trim() === '') return 0;
    const timestamp = nextTimestamp(state);
    state.publicContent.lastCid += 1;
    state.publicContent.comments.push({
      nid,
      cid: String(state.publicContent.lastCid),
      body: textToMarkup(body),
      author: account.name,
      posted_on: postedOnText(Number(timestamp)),
      image: demoFileUrl(state.contentBase, POSTED_COMMENT_PICTURE),
      timestamp,
    });
    return 1;
  },
};

export const CONTENT_OPERATIONS: Readonly<Record<string, ContentOperation>> = {
  articles: listOperation('articles'),
  article: postOperation('articles'),
  memoirs: listOperation('memoirs'),
  memoir: postOperation('memoirs'),
  postcomment: postComment,
};
