/**
 * Addresses that come from the servers, checked before the client follows or shows
 * them. Only absolute addresses count: a relative text would be read against the
 * client's own address and lead to its own pages (`#/login?...` opens a screen), and
 * a text such as `/\host` is read by browsers as `//host`. What passes is given back
 * in the parsed, absolute form, so the browser cannot read it differently.
 */

function absolute(text: string): URL | undefined {
  // URL parsing drops surrounding blanks and control characters anywhere; an address with them is no address
  // eslint-disable-next-line no-control-regex
  if (text !== text.trim() || text === '' || /[\u0000-\u001f\u007f]/.test(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const WEB = new Set(['http:', 'https:']);

/** the origin the client's own pages are served from */
function ownOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/**
 * The address to follow for a server's link: an absolute http(s) address outside the
 * client's own origin; undefined otherwise.
 */
export function followableAddress(
  text: string | null | undefined,
  clientOrigin: string = ownOrigin(),
): string | undefined {
  if (typeof text !== 'string') return undefined;
  const url = absolute(text);
  if (!url || !WEB.has(url.protocol) || url.origin === clientOrigin) return undefined;
  return url.href;
}

/**
 * The address to show a server's picture from: absolute http(s) outside the client's own
 * origin (its pages are no pictures), or an inline `data:image/...`; undefined otherwise.
 */
export function pictureAddress(
  text: string | null | undefined,
  clientOrigin: string = ownOrigin(),
): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (/^data:image\//i.test(text)) return text;
  const url = absolute(text);
  return url && WEB.has(url.protocol) && url.origin !== clientOrigin ? url.href : undefined;
}

/** The address to open for a server's link: a mail or phone address, or what `followableAddress` gives. */
export function openableAddress(text: string, clientOrigin: string = ownOrigin()): string | undefined {
  if (/^(mailto|tel):[^\s]/i.test(text)) return text;
  return followableAddress(text, clientOrigin);
}

/**
 * The address when it is an absolute http(s) address on one of `servers` (base addresses),
 * undefined otherwise: what may be sent credentials of the servers' own, such as the
 * photo-download authorisation.
 */
export function serverAddress(text: string | null | undefined, servers: readonly string[]): string | undefined {
  if (typeof text !== 'string') return undefined;
  const url = absolute(text);
  if (!url || !WEB.has(url.protocol)) return undefined;
  const origins = servers.map((base) => absolute(base)?.origin);
  return origins.includes(url.origin) ? url.href : undefined;
}
