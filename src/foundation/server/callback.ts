/**
 * Callback-wrapped answers. The answer text must be exactly a call of the name we
 * generated with one JSON argument, optionally followed by ";" and white space;
 * a byte-order mark and white space before the call are allowed too (servers that
 * print a newline first are common).
 * It is parsed, never executed, and read in one pass: no answer a server sends,
 * however long or strangely shaped, holds the thread for more than that pass.
 */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/**
 * The longest answer read, in characters (the transport counts its bytes against the same
 * bound). The largest real answers are well below 1 MB; a phone's browser holds a 4 MB
 * answer while it is read, written and drawn (the browser benchmark measures it), and an
 * answer five times that takes gigabytes.
 */
export const MAX_ANSWER_LENGTH = 4 * 1024 * 1024;
/** the deepest nesting of arrays and objects read; real answers nest four or five levels */
export const MAX_ANSWER_DEPTH = 100;

let sequence = 0;

/** A fresh callback name per request: letters, digits and underscores only. */
export function generateCallbackName(random: () => number = Math.random): string {
  sequence += 1;
  const tag = Math.floor(random() * 0x1000000)
    .toString(36)
    .padStart(5, '0');
  return `vemracb_${sequence}_${tag}`;
}

/** the white space JSON allows (and that may follow the call) */
function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Where the call's closing ")" stands: after it only blanks, at most one ";", blanks. -1 if not so. */
function closingParenthesis(text: string, from: number): number {
  let i = text.length - 1;
  while (i >= from && isBlank(text.charCodeAt(i))) i--;
  if (i >= from && text.charCodeAt(i) === 0x3b /* ; */) {
    i--;
    while (i >= from && isBlank(text.charCodeAt(i))) i--;
  }
  return i >= from && text.charCodeAt(i) === 0x29 /* ) */ ? i : -1;
}

/** true when arrays and objects in the JSON text between start and end nest deeper than the limit */
function nestsTooDeep(text: string, start: number, end: number, limit: number): boolean {
  let depth = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22 /* " */) {
      // skip the string; a backslash takes the next character with it
      for (i++; i < end; i++) {
        const c = text.charCodeAt(i);
        if (c === 0x5c) i++;
        else if (c === 0x22) break;
      }
    } else if (code === 0x5b /* [ */ || code === 0x7b /* { */) {
      if (++depth > limit) return true;
    } else if (code === 0x5d /* ] */ || code === 0x7d /* } */) {
      depth--;
    }
  }
  return false;
}

/** where the call starts: after a byte-order mark and blanks, if any */
function callStart(text: string): number {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

export function readCallbackAnswer(text: string, callbackName: string): unknown {
  if (text.length > MAX_ANSWER_LENGTH) throw new AnswerError('answer is too large');
  const start = callStart(text);
  const prefix = `${callbackName}(`;
  if (!text.startsWith(prefix, start)) throw new AnswerError('answer is not a call of the expected callback');
  const from = start + prefix.length;
  const end = closingParenthesis(text, from);
  if (end < 0) throw new AnswerError('answer does not end with the call');
  if (nestsTooDeep(text, from, end, MAX_ANSWER_DEPTH)) throw new AnswerError('answer nests too deeply');
  const argument = text.slice(from, end);
  try {
    return JSON.parse(argument) as unknown;
  } catch {
    throw new AnswerError('answer argument is not one JSON value');
  }
}
