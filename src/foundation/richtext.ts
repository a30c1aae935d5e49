/**
 * Rich text from the servers, made safe before it reaches the DOM: no scripts,
 * event handlers, styles, forms or `javascript:` links; links open outside the
 * client. List previews never come here: they are stripped to text.
 */
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { openableAddress, pictureAddress } from './web-address';

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'iframe',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];
// ids and names would let a body carry the frame's own ids (`content`, `vemrapopup`) or shadow the document's properties
const FORBID_ATTR = ['style', 'srcset', 'formaction', 'action', 'ping', 'id', 'name'];

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
        // a link that leads nowhere outside the client (relative, `#/...`, a script) stays as its text
        const href = node.getAttribute('href');
        if (href !== null && openableAddress(href) === undefined) node.removeAttribute('href');
      }
      if (node.nodeName === 'IMG') {
        const src = node.getAttribute('src');
        if (src !== null && pictureAddress(src) === undefined) node.removeAttribute('src');
      }
    });
  }
  return purifier;
}

/** Sanitised markup as text. */
export function sanitize(markup: string): string {
  return instance().sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP:
      /^(?:https?:|mailto:|tel:|data:image\/(?:png|gif|jpe?g|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

/** A lit-html part for sanitised rich text. */
export function richText(markup: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitize(markup));
}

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
