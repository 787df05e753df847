/**
 * The time the pages take to clean a note of 200,000 characters that is made to be slow to clean
 * (unclosed tags, comments and brackets, long blank runs), next to plain text of the same length.
 * `npm run bench -- notes` runs it alone.
 */
import { performance } from 'node:perf_hooks';

import { formatTable } from './table';
import { quilloraReadableDescription } from '../src/features/shared/readableDescription';

export const NOTES_METRIC =
  'wall time of one uncached cleaning of a 200,000-character note; the median of the runs, ' +
  'after warm-up runs';

const LENGTH = 200_000;
const RUNS = 11;
const WARM_UP_RUNS = 3;

const repeated = (piece: string) => piece.repeat(Math.ceil(LENGTH / piece.length)).slice(0, LENGTH);

const NOTES: readonly (readonly [string, string])[] = [
  ['plain text', repeated('Plain words of a show note. ')],
  ['unclosed "<script"', repeated('<script')],
  ['unclosed "<!--"', repeated('<!--')],
  ['unclosed "<a "', repeated('<a ')],
  ['unclosed "[x"', repeated('[x')],
  ['blank lines and spaces', repeated('\n \t')],
];

/** Milliseconds of each run; every run cleans a note of its own, so the cache never answers. */
function measure(note: string): number[] {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    const text = `${run} ${note}`;
    const started = performance.now();
    quilloraReadableDescription(text);
    const elapsedMs = performance.now() - started;
    if (run >= WARM_UP_RUNS) times.push(elapsedMs);
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function printNoteCleaning(): Promise<void> {
  const rows = NOTES.map(([name, note]) => [name, measure(note)] as const);
  console.log('\nCleaning a 200,000-character note (readable description)');
  console.log(`Metric: ${NOTES_METRIC}; ${RUNS} runs.`);
  console.log(
    formatTable(
      ['note', 'median ms', 'min ms', 'max ms'],
      rows.map(([name, values]) => [
        name,
        median(values).toFixed(1),
        Math.min(...values).toFixed(1),
        Math.max(...values).toFixed(1),
      ]),
    ),
  );
}
