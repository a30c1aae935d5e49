/**
 * The content server: the school's public page (`/home`), the maker's contact page
 * (`/contact`) and the demo pictures and documents under `/files/`. Its operations
 * under /vemramapp/ are added to CONTENT_OPERATIONS; until then each answers 404.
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
  type ServerRequest,
} from '../protocol/frame';
import type { DemoState } from '../demo/state';
import { demoFile, FILES_PREFIX } from './files';
import { contactPage, homePage } from './pages';

export type ContentOperation = (context: {
  request: ServerRequest;
  state: DemoState;
  segments: readonly string[];
}) => unknown;

export const CONTENT_OPERATIONS: Readonly<Record<string, ContentOperation>> = {};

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
    const operation = path ? CONTENT_OPERATIONS[path.operation] : undefined;
    if (!path || !operation)
      return textResponse(request, 404, path ? `unknown operation ${path.operation}` : 'not found');
    const callback = requireCallback(request);
    return callbackResponse(request, callback, operation({ request, state, segments: path.segments }));
  });
}
