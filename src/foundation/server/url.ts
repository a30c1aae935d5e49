/** Request URLs: base, "/vemramapp/", the operation and its segments, then the query. */

/** A path segment sent exactly as given (the caller has encoded what needs it). */
export interface RawSegment {
  readonly raw: string;
}

export type Segment = string | number | RawSegment;

export type Query = ReadonlyArray<readonly [string, string]>;

function segmentText(segment: Segment): string {
  if (typeof segment === 'object') return segment.raw;
  return encodeURIComponent(String(segment));
}

/** `operation` may hold "/" itself (`user/login`); segments are encoded one by one. */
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
