/**
 * Screen addresses: `#/<page>?<name>=<value>&...`, names and values URI-encoded,
 * parameters kept in their order (screens read them by position). A page whose
 * parameter is its whole query (the document viewer) is `#/<page>?<text>`: the text
 * after the first "?" up to a second one is its one parameter, neither split nor
 * decoded.
 */
import type { Params } from '../foundation/screen';

export interface ScreenAddress {
  readonly page: string;
  readonly params: Params;
  /** opened to come back from: the back key returns to the screen before it, whatever its own rule */
  readonly comesBack?: boolean;
}

/** The name of the one parameter of a page whose parameter is its whole query. */
export const WHOLE_PARAMETER = 'file';

const NO_PAGES: ReadonlySet<string> = new Set();

export function formatAddress(page: string, params: Params = [], whole = false): string {
  if (whole) {
    const text = params[0]?.[1] ?? '';
    return `#/${encodeURIComponent(page)}${text ? `?${text}` : ''}`;
  }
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
export function parseAddress(hash: string, wholePages: ReadonlySet<string> = NO_PAGES): ScreenAddress | undefined {
  const body = hash.replace(/^#?\/?/, '');
  const question = body.indexOf('?');
  const pagePart = question < 0 ? body : body.slice(0, question);
  const page = decode(pagePart);
  if (page === '') return undefined;
  const query = question < 0 ? '' : body.slice(question + 1);
  if (wholePages.has(page)) {
    const second = query.indexOf('?');
    return { page, params: [[WHOLE_PARAMETER, second < 0 ? query : query.slice(0, second)]] };
  }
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
