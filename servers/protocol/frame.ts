/**
 * What both servers share: the request and answer shapes that the HTTP adapter and
 * the in-process adapter translate to, the callback wrapping of operation answers,
 * CORS, and reading an operation and its path segments from a URL.
 */

export interface ServerRequest {
  readonly method: string;
  readonly url: URL;
  /** the request's Origin header, if any */
  readonly origin?: string | undefined;
  /** the request's Authorization header, if any (the photo downloads) */
  readonly authorization?: string | undefined;
}

export interface ServerResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
}

export type Handler = (request: ServerRequest) => ServerResponse;

/** The prefix of every operation path. */
export const OPERATION_PREFIX = '/vemramapp/';

/** Operations whose name spans two path segments. */
const TWO_SEGMENT_GROUPS = new Set(['user']);

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

export interface OperationPath {
  /** `diary`, `user/login`, ... */
  readonly operation: string;
  /** the decoded segments after the operation */
  readonly segments: readonly string[];
}

/** Splits `/vemramapp/<op>/<segments...>`; undefined for any other path. Throws BadRequest on a bad escape. */
export function readOperationPath(pathname: string): OperationPath | undefined {
  if (!pathname.startsWith(OPERATION_PREFIX)) return undefined;
  const parts = pathname.slice(OPERATION_PREFIX.length).split('/');
  // a trailing slash adds no segment
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    throw new BadRequest('malformed escape in the path');
  }
  const first = decoded[0] ?? '';
  if (first === '') return undefined;
  const width = TWO_SEGMENT_GROUPS.has(first) && decoded.length > 1 ? 2 : 1;
  return { operation: decoded.slice(0, width).join('/'), segments: decoded.slice(width) };
}

/**
 * The name a request is recorded and failed under: the operation for operation
 * paths, else the path without its leading slash (`push/poll`, `home`, `files/...`
 * collapsed to `files`).
 */
export function operationNameOf(url: URL): string {
  try {
    const path = readOperationPath(url.pathname);
    if (path) return path.operation;
  } catch {
    // a malformed operation path is still recorded, under its raw text
  }
  const trimmed = url.pathname.replace(/^\/+|\/+$/g, '');
  if (trimmed.startsWith('files/')) return 'files';
  return trimmed;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/;

export function isCallbackName(name: string): boolean {
  return IDENTIFIER.test(name);
}

/** Loopback origins get their own origin back; foreign origins get no CORS grant. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  const base = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
  };
  if (origin === undefined || origin === '') return { ...base, 'Access-Control-Allow-Origin': '*' };
  if (isLoopbackOrigin(origin)) return { ...base, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  return { Vary: 'Origin' };
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

function respond(
  request: ServerRequest,
  status: number,
  contentType: string,
  body: string | Uint8Array,
): ServerResponse {
  return {
    status,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...corsHeaders(request.origin) },
    body,
  };
}

export function textResponse(request: ServerRequest, status: number, text: string): ServerResponse {
  return respond(request, status, 'text/plain; charset=utf-8', text);
}

export function jsonResponse(request: ServerRequest, value: unknown, status = 200): ServerResponse {
  return respond(request, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function htmlResponse(request: ServerRequest, html: string): ServerResponse {
  return respond(request, 200, 'text/html; charset=utf-8', html);
}

export function fileResponse(request: ServerRequest, contentType: string, body: string | Uint8Array): ServerResponse {
  return respond(request, 200, contentType, body);
}

export function preflightResponse(request: ServerRequest): ServerResponse {
  return { status: 204, headers: corsHeaders(request.origin), body: '' };
}

/** JSON text that is also safe inside a script: the two line separators JSON allows raw are escaped. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The request's callback name; BadRequest when it is missing or not an identifier. */
export function requireCallback(request: ServerRequest): string {
  const callback = request.url.searchParams.get('callback');
  if (callback === null || !isCallbackName(callback)) throw new BadRequest('callback must be an identifier');
  return callback;
}

/** An operation's answer: a call of the request's callback with the JSON value. */
export function callbackResponse(request: ServerRequest, callback: string, value: unknown): ServerResponse {
  return respond(request, 200, 'application/javascript; charset=utf-8', `${callback}(${scriptSafeJson(value)});`);
}

/**
 * The outer frame of both servers: preflight, allowed methods and the mapping of
 * BadRequest to its status. `route` answers everything else.
 */
export function framed(route: Handler): Handler {
  return (request) => {
    if (request.method === 'OPTIONS') return preflightResponse(request);
    if (request.method !== 'GET' && request.method !== 'POST' && request.method !== 'HEAD') {
      return textResponse(request, 405, 'method not allowed');
    }
    try {
      return route(request);
    } catch (error) {
      if (error instanceof BadRequest) return textResponse(request, error.status, error.message);
      throw error;
    }
  };
}
