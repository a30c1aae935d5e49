/**
 * List previews: server markup turned into plain text without parsing it, so it
 * never reaches the DOM as markup and needs no sanitiser.
 */

/** a script or style element with what it holds; one left open runs to the end */
const HIDDEN_ELEMENT = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * Markup-free text for list previews: script and style elements removed with their
 * contents, other tags and "&nbsp;" removed (or, with `keepNbsp`, kept as the
 * no-break space it stands for), other references decoded.
 */
export function stripMarkup(markup: string, options: { readonly keepNbsp?: boolean } = {}): string {
  const withoutTags = markup
    .replace(HIDDEN_ELEMENT, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/gi, options.keepNbsp ? '\u00a0' : '');
  return decodeCharacterReferences(withoutTags);
}

// a Map: on a plain object, `&constructor;` would find Object's own members
const NAMED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** Decodes character references as text, without parsing markup. */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    const named = NAMED.get(ref.toLowerCase());
    if (named !== undefined) return named;
    if (typeof document !== 'undefined') {
      const t = document.createElement('textarea');
      t.innerHTML = whole;
      return t.value;
    }
    return whole;
  });
}
