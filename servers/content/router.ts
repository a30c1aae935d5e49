/**
 * The content server: the school's public "about" page (`/home`), the maker's
 * contact page (`/contact`), the demo pictures and documents under `/files/`, and
 * the public articles and memoirs under /vemramapp/ (operations.ts).
 */
import {
  callbackResponse,
  fileResponse,
  framed,
  htmlResponse,
  readOperationPath,
  requireCallback,
  textResponse,
  type Handler,
} from '../protocol/frame';
import type { DemoState } from '../demo/state';
import { demoFile, FILES_PREFIX } from './files';
import { CONTENT_OPERATIONS } from './operations';
import { contactPage, homePage } from './pages';

export function createContentServer(state: DemoState): Handler {
  return framed((request) => {
    const { pathname } = request.url;
    if (pathname === '/home' || pathname === '/home/') return htmlResponse(request, homePage());
    if (pathname === '/contact' || pathname === '/contact/') return htmlResponse(request, contactPage());
    if (pathname.startsWith(FILES_PREFIX)) {
      const file = demoFile(pathname.slice(FILES_PREFIX.length));
      return file ? fileResponse(request, file.contentType, file.body) : textResponse(request, 404, 'no such file');
    }
    const path = readOperationPath(pathname);
    const operation =
      path && Object.hasOwn(CONTENT_OPERATIONS, path.operation) ? CONTENT_OPERATIONS[path.operation] : undefined;
    if (!path || !operation || path.segments.length !== operation.segments)
      return textResponse(request, 404, path ? `unknown operation ${path.operation}` : 'not found');
    // checked before the operation runs, so a refused request changes nothing
    const callback = requireCallback(request);
    const answer = operation.answer({ request, state, query: request.url.searchParams, segments: path.segments });
    return callbackResponse(request, callback, answer);
  });
}
