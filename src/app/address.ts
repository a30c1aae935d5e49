/**
 * Screen addresses: `#/<page>?<name>=<value>&...`, names and values URI-encoded,
 * parameters kept in their order (screens read them by position).
 */
import type { Params } from '../foundation/screen';

export interface ScreenAddress {
  readonly page: string;
  readonly params: Params;
}

export function formatAddress(page: string, params: Params = []): string {
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `#/${encodeURIComponent(page)}${query ? `?${query}` : ''}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // an address typed by hand may hold a lone "%": keep it as typed
    return text;
  }
}

/** The page and parameters of an address; undefined when it names no page. */
export function parseAddress(hash: string): ScreenAddress | undefined {
  const body = hash.replace(/^#?\/?/, '');
  const question = body.indexOf('?');
  const pagePart = question < 0 ? body : body.slice(0, question);
  const page = decode(pagePart);
  if (page === '') return undefined;
  const query = question < 0 ? '' : body.slice(question + 1);
  const params: Array<readonly [string, string]> = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    params.push([decode(name), decode(value)]);
  }
  return { page, params };
}
