/**
 * The school server: `/vemramapp/<operation>/<segments>` answered through the
 * request's callback, and the push stand-in under /push/. Requests that carry
 * credentials are checked before the operation runs: a wrong pair, or a path whose
 * user or child is not the pair's, gets a refusal instead of the answer.
 */
import {
  callbackResponse,
  framed,
  readOperationPath,
  requireCallback,
  textResponse,
  type Handler,
  type ServerRequest,
} from '../protocol/frame';
import { findAccount, type DemoState } from '../demo/state';
import { answerAlbumFile, mmAlbums, mmPhotos } from './albums';
import { ALBUM_FILES_PREFIX } from '../demo/seed-albums';
import { changePassword, deviceUnregistration, login, passwordReset } from './accounts';
import { calendarOperation, handbookOperation } from './calendar';
import { categoryOperations, deletionCheck } from './categories';
import { getComment, postComment } from './comments';
import { answerDocument, DOCUMENTS_PREFIX } from './documents';
import { feeOperations } from './fees';
import { ACCESS_DENIED, REFUSAL, type SchoolOperation } from './operation';
import { answerPush, PUSH_PREFIX } from './push-service';
import { schoolWebsite, tabSettings } from './tabs';
import { postDiary } from './writing';

/**
 * Looked up by the exact operation name read from the path, which may itself hold a slash, as
 * 'user/login' does. Where two entries share a key, the later one wins, so the place of the spread
 * groups matters.
 */
export const SCHOOL_OPERATIONS: Readonly<Record<string, SchoolOperation>> = {
  'user/login': login,
  'user/password': passwordReset,
  changepassword: changePassword,
  device_unregistration: deviceUnregistration,
  tabsettings: tabSettings,
  getschoolwebsite: schoolWebsite,
  ...categoryOperations,
  calendar: calendarOperation,
  handbook: handbookOperation,
  delete: deletionCheck,
  ...feeOperations,
  post_diary: postDiary,
  getcomment: getComment,
  postcomment: postComment,
  mm_albums: mmAlbums,
  mm_photos: mmPhotos,
};

/**
 * Counts the leading segments that answerOperation checks itself: none for 'open', the uid for
 * 'user', the uid and the child's nid for 'child'.
 */
function fixedSegments(operation: SchoolOperation): number {
  return operation.kind === 'open' ? 0 : operation.kind === 'user' ? 1 : 2;
}

/**
 * The segment count must match exactly. tabSettings is of kind 'child' with extra 0, so it needs
 * two segments; one or three give undefined, which the server answers with 404, as it does an
 * unknown name.
 */
function findOperation(name: string, segments: readonly string[]): SchoolOperation | undefined {
  const operation = SCHOOL_OPERATIONS[name];
  if (!operation || segments.length !== fixedSegments(operation) + operation.extra) return undefined;
  return operation;
}

function answerOperation(
  request: ServerRequest,
  state: DemoState,
  operation: SchoolOperation,
  segments: readonly string[],
): unknown {
  const query = request.url.searchParams;
  // An open operation gets its segments uncut, since none of them was checked here.
  if (operation.kind === 'open') return operation.answer({ request, state, query, segments });

  // The credentials are judged before the path, so a wrong pair gets REFUSAL whatever uid the path
  // names.
  const account = findAccount(state, query.get('username'), query.get('password'));
  if (!account) return REFUSAL;
  if (segments[0] !== account.uid) return ACCESS_DENIED;
  // The operation sees just its extra segments; the uid and the nid reach it as the resolved
  // account and child.
  const rest = segments.slice(fixedSegments(operation));
  if (operation.kind === 'user') return operation.answer({ request, state, query, segments: rest, account });

  const childNid = segments[1] ?? '';
  // The account's own list is asked before the shared children, so another parent's child and a
  // nid that does not exist both end in ACCESS_DENIED.
  const child = account.children.includes(childNid) ? state.children[childNid] : undefined;
  if (!child) return ACCESS_DENIED;
  return operation.answer({ request, state, query, segments: rest, account, child });
}

export function createSchoolServer(state: DemoState): Handler {
  return framed((request) => {
    const { pathname } = request.url;
    // These three prefixes are tried before the operation path, and their handlers build the whole
    // response, so requests for them never reach requireCallback.
    if (pathname.startsWith(PUSH_PREFIX)) return answerPush(request, state);
    if (pathname.startsWith(ALBUM_FILES_PREFIX)) return answerAlbumFile(request, state);
    if (pathname.startsWith(DOCUMENTS_PREFIX)) return answerDocument(request);
    const path = readOperationPath(pathname);
    if (!path) return textResponse(request, 404, 'not found');
    const operation = findOperation(path.operation, path.segments);
    if (!operation) return textResponse(request, 404, `unknown operation ${path.operation}`);
    // checked before the operation runs, so a refused request changes nothing
    const callback = requireCallback(request);
    // A refusal from answerOperation is a plain return value, so it travels through the callback
    // like any other answer.
    return callbackResponse(request, callback, answerOperation(request, state, operation, path.segments));
  });
}
