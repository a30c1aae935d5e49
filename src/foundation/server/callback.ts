/**
 * Callback-wrapped answers. The answer text must be exactly a call of the name we
 * generated with one JSON argument, optionally followed by ";" and white space.
 * It is parsed, never executed.
 */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

let sequence = 0;

/** A fresh callback name per request: letters, digits and underscores only. */
export function generateCallbackName(random: () => number = Math.random): string {
  sequence += 1;
  const tag = Math.floor(random() * 0x1000000)
    .toString(36)
    .padStart(5, '0');
  return `vemracb_${sequence}_${tag}`;
}

export function readCallbackAnswer(text: string, callbackName: string): unknown {
  const prefix = `${callbackName}(`;
  if (!text.startsWith(prefix)) throw new AnswerError('answer is not a call of the expected callback');
  const tail = /\)\s*;?\s*$/.exec(text);
  if (!tail) throw new AnswerError('answer does not end with the call');
  const argument = text.slice(prefix.length, tail.index);
  try {
    return JSON.parse(argument) as unknown;
  } catch {
    throw new AnswerError('answer argument is not one JSON value');
  }
}
