/**
 * The content server's public posts: articles (with pictures) and memoirs, each
 * with a comment thread. Enough of each for three pages and an empty fourth, and
 * the awkward cases: titles of 35 and 36 characters, memoir titles that percent-
 * encoding makes longer, comments with pictures and one whose picture is gone,
 * and an article and a memoir whose comments share a `cid`.
 */
import { demoFileUrl } from './files';
import { postedOnText, timestampText } from '../demo/time';

export interface PublicComment {
  /** the article's or memoir's id */
  nid: string;
  cid: string;
  body: string;
  author: string;
  posted_on: string;
  /** the address of the author's picture */
  image: string;
  timestamp: string;
}

export interface PublicPost {
  nid: string;
  title: string;
  body: string;
  posted_on: string;
  /** the post's picture (articles only) */
  image?: string;
  timestamp: string;
}

export interface PublicContent {
  articles: PublicPost[];
  memoirs: PublicPost[];
  comments: PublicComment[];
  /** the last comment id handed out */
  lastCid: number;
}

/** Posts per list: three pages of ten, the last one short. */
export const PUBLIC_POSTS = 25;
export const FIRST_ARTICLE_NID = 7001;
export const FIRST_MEMOIR_NID = 8001;
/** the comment id an article's and a memoir's comment both carry */
export const SHARED_CID = '9500';

const HOUR = 3600;

/** 35 characters: shown whole. */
export const TITLE_35 = 'Annual Day rehearsals begin Monday!';
/** 36 characters: cut to 35 and "...". */
export const TITLE_36 = 'New science laboratory opens in June';
/** 33 characters; its stored percent-encoded form is far longer. */
export const ENCODED_TITLE = 'Rain & sun: our trip to the hills';

const ARTICLE_TITLES = [
  'School reopens after the summer break',
  TITLE_35,
  TITLE_36,
  'Science fair winners announced',
  'Inter-school football tournament',
  'Library week: a book for every child',
  'Parents invited to the art exhibition',
  'Healthy tiffin ideas from our canteen',
];

const MEMOIR_TITLES = [
  'My first day at school',
  ENCODED_TITLE,
  'Grandpa’s stories of 1965 — and more',
  'The day the lights went out',
  'Learning to swim at forty',
  'Letters from a hostel room',
];

const BODIES = [
  '<p>We are glad to share this news with our school community.</p>',
  '<p>Read more about it on the notice board. <b>Everyone</b> is welcome.</p>',
  '<p>Thank you to all the teachers and parents who helped.</p><ul><li>Classes 1 to 5</li><li>Classes 6 to 12</li></ul>',
  '<p>Photographs will be shared soon.&nbsp;Stay tuned!</p>',
];

const PEOPLE = [
  { author: 'Ravi Kumar', picture: 'avatars/ravi.svg' },
  { author: 'Lena Thomas', picture: 'avatars/lena.svg' },
  { author: 'Imran Sheikh', picture: 'avatars/imran.svg' },
];
/** a comment whose author's picture no longer exists on the server */
const GONE_PICTURE = 'avatars/gone.png';

const ARTICLE_PICTURES = ['images/science-fair.png', 'images/sports-day.svg'];

function pick<T>(list: readonly T[], k: number): T {
  return list[k % list.length] as T;
}

export function seedPublicContent(contentBase: string, seededAt: number): PublicContent {
  const file = (path: string) => demoFileUrl(contentBase, path);
  const comments: PublicComment[] = [];
  let cid = 9000;
  const comment = (nid: string, k: number, picture?: string, fixedCid?: string): void => {
    const person = pick(PEOPLE, k);
    const at = seededAt - 30 * 60 + k * 60;
    comments.push({
      nid,
      cid: fixedCid ?? String(++cid),
      body: pick(
        ['<p>Wonderful news, thank you!</p>', 'My daughter loved it &amp; so did I.', '<p>See you there.</p>'],
        k,
      ),
      author: person.author,
      posted_on: postedOnText(at),
      image: file(picture ?? person.picture),
      timestamp: timestampText(at),
    });
  };

  const posts = (first: number, titles: readonly string[], offsetMinutes: number, pictures: boolean): PublicPost[] =>
    Array.from({ length: PUBLIC_POSTS }, (_, k) => {
      // newest first, a day apart
      const at = seededAt - HOUR - k * 24 * HOUR - offsetMinutes * 60;
      const title =
        k < titles.length ? (titles[k] as string) : `${pick(titles, k)} (part ${Math.floor(k / titles.length) + 1})`;
      const post: PublicPost = {
        nid: String(first + k),
        title,
        body: pick(BODIES, k),
        posted_on: postedOnText(at),
        timestamp: timestampText(at),
      };
      if (pictures) post.image = file(pick(ARTICLE_PICTURES, k));
      return post;
    });

  const articles = posts(FIRST_ARTICLE_NID, ARTICLE_TITLES, 0, true);
  const memoirs = posts(FIRST_MEMOIR_NID, MEMOIR_TITLES, 30, false);

  // the newest article: three comments, one of them with a picture that is gone
  const newestArticle = articles[0]?.nid ?? '';
  comment(newestArticle, 0);
  comment(newestArticle, 1, GONE_PICTURE);
  comment(newestArticle, 2);
  // the second article and the newest memoir carry a comment with the same id
  comment(articles[1]?.nid ?? '', 3, undefined, SHARED_CID);
  comment(memoirs[0]?.nid ?? '', 4, undefined, SHARED_CID);
  comment(memoirs[0]?.nid ?? '', 5);

  return { articles, memoirs, comments, lastCid: Math.max(cid, Number(SHARED_CID)) };
}
