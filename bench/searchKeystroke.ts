/**
 * Keystroke to results on the search page: the listener's last keystroke (one input event) to
 * the first frame painted with the answer's groups, next to the search request's own time in
 * the same run (the browser's resource timing of that request). The page waits 320 ms after a
 * keystroke before it asks, so that pause is part of what the listener waits for and is shown
 * apart too.
 */
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from './coldStart';
import { startServiceWithTestBuild } from './serviceWithTestBuild';
import { formatTable } from './table';
import type { LocalService } from '../local-service/server';
import { boolPreference, preferenceKeys } from '../src/core/storage/keys';

const RUNS = 15;
const STEP_TIMEOUT_MS = 60_000;
/** Queries with hits in the seeded catalogue, taken in turn. */
const QUERIES = ['pod', 'tea', 'walk', 'rain', 'the'];
/** The pause in typing the page waits for before it searches. */
const SEARCH_DELAY_MS = 320;

export const SEARCH_KEYSTROKE_METRIC =
  "the search field's input event to the end of the first frame painted once a result group " +
  "is in the page; the request's time is its resource timing duration (start to response end)";

// A string: the transpiler's helpers are not in the page.
const MARKS_SCRIPT = `(() => {
  const storage = ${JSON.stringify({ [preferenceKeys.introOnboardingSeen]: boolPreference.encode(true) })};
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  window.__searchMarks = null;
  document.addEventListener('input', () => {
    window.__searchMarks = { keystroke: performance.now() };
  }, true);
  const check = () => {
    const marks = window.__searchMarks;
    if (!marks || marks.pending) return;
    const group = document.querySelector('[data-testid="search-results"] [data-testid^="search-group-"]');
    if (!group || group.getBoundingClientRect().height === 0) return;
    marks.pending = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks.results = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface SearchSample {
  readonly toResultsMs: number;
  readonly requestMs: number;
}

async function oneSearch(page: Page, query: string): Promise<SearchSample> {
  const input = page.getByTestId('search-input');
  // Back to the history, so that no answer is on screen before the keystroke.
  await page
    .getByTestId('search-clear-input')
    .click({ timeout: 1000 })
    .catch(() => undefined);
  await page.waitForSelector('[data-testid="search-results"]', { state: 'detached' });
  await page.evaluate('performance.clearResourceTimings(); window.__searchMarks = null;');
  await input.fill(query);
  const handle = await page.waitForFunction(
    'window.__searchMarks && window.__searchMarks.results ? window.__searchMarks : null',
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const marks = (await handle.jsonValue()) as { keystroke: number; results: number };
  const requestMs = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/search');
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.startTime : null;
  })()`)) as number | null;
  if (requestMs === null) throw new Error(`no search request was timed for "${query}"`);
  return { toResultsMs: marks.results - marks.keystroke, requestMs };
}

export async function measureSearchKeystroke(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
): Promise<SearchSample[]> {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startServiceWithTestBuild(repoRoot, webDir);
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      chromiumSandbox: true,
      args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
      timeout: STEP_TIMEOUT_MS,
    });
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    await context.addInitScript({ content: MARKS_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${service.apiOrigin}/discover/search`, { timeout: STEP_TIMEOUT_MS });
    await page.getByTestId('search-input').waitFor({ timeout: STEP_TIMEOUT_MS });
    // One search first, so that the page's code and the service are warm.
    await oneSearch(page, QUERIES[0]!);
    const samples: SearchSample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const sample = await oneSearch(page, QUERIES[run % QUERIES.length]!);
      console.error(
        `search run ${run + 1}/${RUNS}: results ${sample.toResultsMs.toFixed(1)} ms, request ${sample.requestMs.toFixed(1)} ms`,
      );
      samples.push(sample);
    }
    return samples;
  } finally {
    await browser?.close();
    await service?.close();
  }
}

/** Runs the measurement and prints its table. */
export async function printSearchKeystroke(repoRoot: string, chromiumPath: string): Promise<void> {
  console.error(
    `\n[bench] search keystroke to results: a test-hook web build, then ${RUNS} searches`,
  );
  const samples = await measureSearchKeystroke(
    repoRoot,
    chromiumPath,
    path.join(repoRoot, '.bench', 'search-web'),
  );
  const toResults = median(samples.map((s) => s.toResultsMs));
  const request = median(samples.map((s) => s.requestMs));
  const ratios = samples.map((s) => s.toResultsMs / s.requestMs);
  const beyondPause = samples.map((s) => (s.toResultsMs - SEARCH_DELAY_MS) / s.requestMs);
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(`Search keystroke to results, median of ${RUNS}, in Chromium`);
  console.log();
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        ['keystroke to results (ms)', ms(toResults)],
        ['search request (ms)', ms(request)],
        ['keystroke to results / search request, median of runs', median(ratios).toFixed(2)],
        [
          `keystroke to results less the ${SEARCH_DELAY_MS} ms pause / search request, median`,
          median(beyondPause).toFixed(2),
        ],
      ],
    ),
  );
  console.log();
  console.log(`runs (ms): results ${samples.map((s) => ms(s.toResultsMs)).join(', ')}`);
  console.log(`           request ${samples.map((s) => ms(s.requestMs)).join(', ')}`);
  console.log(`${SEARCH_KEYSTROKE_METRIC}.`);
  console.log(
    `Each run: one input event with a whole query (${QUERIES.join(', ')} in turn) on the global ` +
      'search page, signed out, against a local service on 127.0.0.1; the field is cleared ' +
      'between runs so no answer is on screen before the keystroke.',
  );
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
