/** The documents the school server serves itself: the handbooks' PDFs. */
import { pdfDocument } from '../content/files';
import { DOCUMENTS_PREFIX, HANDBOOK_PDF, RULES_PDF_CAPITALS } from '../demo/seed-calendar';
import { fileResponse, textResponse, type ServerRequest, type ServerResponse } from '../protocol/frame';

const PURPLE = [0.46, 0.38, 0.54] as const;
const GOLD = [0.81, 0.65, 0.22] as const;

/**
 * Keys are names with DOCUMENTS_PREFIX already cut off. The values are functions, so a PDF is
 * built when it is asked for and not when the module loads.
 */
const DOCUMENTS: Readonly<Record<string, () => Uint8Array>> = {
  [HANDBOOK_PDF]: () =>
    pdfDocument([
      {
        heading: "Parents' Handbook",
        band: GOLD,
        lines: ['Greenfield International School', '', 'Contents', '1. School hours', '2. Uniform', '3. Contact'],
      },
      {
        heading: '1. School hours',
        band: PURPLE,
        lines: ['Classes run from 8:00 to 14:30.', 'The gate opens at 7:40.'],
      },
      { heading: '2. Uniform', band: PURPLE, lines: ['House T-shirt on sports days.', 'Black shoes on other days.'] },
      { heading: '3. Contact', band: PURPLE, lines: ['The office answers from 9:00 to 13:00.'] },
    ]),
  [RULES_PDF_CAPITALS]: () =>
    pdfDocument([{ heading: 'School bus rules', band: GOLD, lines: ['Be at the stop five minutes early.'] }]),
};

export { DOCUMENTS_PREFIX };

/**
 * Cuts the prefix by its length without testing for it, so callers must pass only paths that begin
 * with DOCUMENTS_PREFIX. The rest must equal a key exactly, including upper and lower case.
 */
export function answerDocument(request: ServerRequest): ServerResponse {
  const name = request.url.pathname.slice(DOCUMENTS_PREFIX.length);
  // The own-property test keeps names inherited from Object.prototype, such as "constructor", from
  // being taken for documents; they get the 404 too.
  const make = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined;
  return make ? fileResponse(request, 'application/pdf', make()) : textResponse(request, 404, 'no such document');
}
