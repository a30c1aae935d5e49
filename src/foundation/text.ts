/**
 * Text helpers shared by every screen: the stored text of answer values and the
 * stored percent-encoded form of titles and bodies.
 */

/**
 * How a value taken from a server answer is stored: a string unchanged, a number in
 * decimal, a JSON null as "null", a missing member as "undefined". Objects and
 * arrays keep their JSON text.
 */
export function toStoredText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

const UNRESERVED = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0');
}

/**
 * The stored percent-encoded form: letters, digits and @*_+-./ stay; other code
 * units below 256 become %XX; the rest become %uXXXX. A null is stored as "null".
 */
export function encodeStored(value: unknown): string {
  const text = toStoredText(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const code = text.charCodeAt(i);
    if (UNRESERVED.test(ch)) out += ch;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}

/**
 * Decodes %XX and %uXXXX sequences (either letter case); everything else, a lone
 * "%" included, stays as it is.
 */
export function decodeStored(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)),
  );
}

/** A text cut to `limit` characters with "..." appended when it is longer. */
export function cutWithEllipsis(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** Percent-decoding of a screen parameter (a child's name, a tab label); bad escapes stay as they are. */
export function decodeParameter(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return decodeStored(text);
  }
}

/** True for the texts that mark an empty field: "null", "NULL", "undefined". */
export function isEmptyMarker(text: unknown): boolean {
  return text === 'null' || text === 'NULL' || text === 'undefined' || text === null || text === undefined;
}
