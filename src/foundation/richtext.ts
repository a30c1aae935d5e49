/**
 * Rich text from the servers, made safe before it reaches the DOM: no scripts,
 * event handlers, styles, forms or `javascript:` links; links open outside the
 * client. List previews never come here: they are stripped to text.
 */
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { PICTURE_MISSING } from '../images/picture-missing';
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

/**
 * A picture of the servers' markup that fails, and has no stand-in of its own (`data-fallback`,
 * set by the element's own handler in its turn), shows the stand-in picture, never a
 * broken-image box. A load error does not bubble: it is caught on its way down, on the whole
 * document, once, when markup is first sanitised; the stand-in waits a turn, for the picture's
 * own handler to have its chance.
 */
function standInForFailingPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.dataset.fallback !== undefined) return;
      setTimeout(() => {
        if (picture.dataset.fallback !== undefined) return;
        picture.dataset.fallback = '1';
        picture.classList.add('picture-missing');
        picture.src = PICTURE_MISSING;
      }, 0);
    },
    true,
  );
}

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    standInForFailingPictures(window.document);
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
        // a picture from anywhere but the web (relative, the client's own pages, a script) loads nothing
        const src = node.getAttribute('src');
        if (src === null || pictureAddress(src) === undefined) {
          node.setAttribute('src', PICTURE_MISSING);
          node.setAttribute('data-fallback', '1');
          node.setAttribute('class', 'picture-missing');
        }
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

/** markup that went through the sanitiser, ready for a template */
export type SafeMarkup = ReturnType<typeof unsafeHTML>;

/** A lit-html part for sanitised rich text. */
export function richText(markup: string): SafeMarkup {
  return unsafeHTML(sanitize(markup));
}

// previews are text, and need no sanitiser: their helpers live apart, so lists load without it
export { decodeCharacterReferences, stripMarkup } from './preview-text';
