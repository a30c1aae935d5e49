/**
 * The answer reader on hostile and large answers: each shape, 10 MB long, must be read
 * or refused in one pass (well under a second). Beside them, for contrast, the pattern
 * that used to find the end of the call, on a blank tail a hundredth as long.
 * Prints the median of several runs. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { MAX_ANSWER_DEPTH, readCallbackAnswer } from '../src/foundation/server/callback';

const NAME = 'vemracb_1_00000';
const SIZE = 10 * 1024 * 1024;
const RUNS = 7;

function median(work: () => void, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

function outcome(text: string): string {
  try {
    readCallbackAnswer(text, NAME);
    return 'read';
  } catch (error) {
    return `refused (${(error as Error).message})`;
  }
}

function validAnswer(): string {
  const entries: Record<string, unknown> = {};
  let length = 0;
  for (let i = 1; length < SIZE; i++) {
    const entry = {
      diary_nid: i,
      diary_title: `Entry ${i}: parents%27 meeting %26 sports day`,
      diary_body: `<p>Dear parents, the <b>sports day</b> of class ${i % 12} takes place on Friday.</p>`,
      posted_on: '15 Jan 2024',
      attachment: 'NULL',
      attachment_type: 'NULL',
      timestamp: String(1700000000 + i),
    };
    entries[String(i)] = entry;
    length += JSON.stringify(entry).length + 10;
    entries.diarycount = i;
  }
  return `${NAME}(${JSON.stringify(entries)});`;
}

/** many arrays side by side, each nested as deep as the reader allows */
function atTheLimit(): string {
  const one = `${'['.repeat(MAX_ANSWER_DEPTH - 1)}${']'.repeat(MAX_ANSWER_DEPTH - 1)}`;
  return `${NAME}([${Array.from({ length: Math.floor(SIZE / (one.length + 1)) }, () => one).join(',')}])`;
}

const depth = SIZE / 2;
const shapes: Array<[string, string]> = [
  ['10 MB of blanks after the call, then "x"', `${NAME}({"a":1})${' '.repeat(SIZE)}x`],
  ['10 MB of blanks after the call', `${NAME}({"a":1})${' '.repeat(SIZE)}`],
  ['10 MB of nesting', `${NAME}(${'['.repeat(depth)}${']'.repeat(depth)})`],
  ['10 MB of nesting at the depth limit', atTheLimit()],
  ['10 MB of a valid answer', validAnswer()],
];

console.log('answer reader, median of', RUNS, 'runs');
for (const [name, text] of shapes) {
  const ms = median(() => outcome(text));
  console.log(
    `${name.padEnd(44)} ${(text.length / 1024 / 1024).toFixed(1).padStart(5)} MB ${ms.toFixed(1).padStart(8)} ms   ${outcome(text)}`,
  );
}

// the former end-of-call pattern, for contrast
const formerTail = /\)\s*;?\s*$/;
const tail = `${NAME}({"a":1})${' '.repeat(100_000)}x`;
const formerMs = median(() => formerTail.exec(tail), 1);
console.log(
  `${'former pattern, 100,000 blanks then "x"'.padEnd(44)} ${(tail.length / 1024 / 1024).toFixed(1).padStart(5)} MB ${formerMs.toFixed(1).padStart(8)} ms`,
);
