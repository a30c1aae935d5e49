/** Request URLs: base, "/vemramapp/", the operation and its segments, then the query. */

/** A path segment sent exactly as given (the caller has encoded what needs it). */
export interface RawSegment {
  readonly raw: string;
}

export type Segment = string | number | RawSegment;

export type Query = ReadonlyArray<readonly [string, string]>;

export class SegmentError extends Error {
  constructor() {
    super('a path segment is "." or ".."');
    this.name = 'SegmentError';
  }
}

/**
 * A segment of "." or ".." (or their percent-encoded forms, which URLs read the same
 * way) would remove itself or the segment before it from the path: an id taken from
 * an address must never move the request to another operation, so such a segment
 * refuses the request.
 */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

function segmentText(segment: Segment): string {
  const text = typeof segment === 'object' ? segment.raw : encodeURIComponent(String(segment));
  if (DOT_SEGMENT.test(text)) throw new SegmentError();
  return text;
}

/** `operation` may hold "/" itself (`user/login`); segments are encoded one by one. Throws SegmentError for a dot segment. */
export function buildUrl(
  base: string,
  operation: string,
  segments: readonly Segment[],
  query: Query,
  callback: string,
): string {
  const path = [operation, ...segments.map(segmentText)].join('/');
  const params = new URLSearchParams();
  for (const [name, value] of query) params.append(name, value);
  params.append('callback', callback);
  return `${base}/vemramapp/${path}?${params.toString()}`;
}

/** Strips the query (which carries credentials) from any text about a request. */
export function withoutQuery(text: string): string {
  return text.replace(/\?[^\s"')]*/g, '?…');
}

/**
 * Replaces every absolute address in a text about a request with "<address>", and
 * strips what is left of a query: a request's URL is never logged or shown.
 */
export function withoutAddresses(text: string): string {
  return withoutQuery(text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"')]*/gi, '<address>'));
}
