/**
 * Home first content after a cold start: a signed-out installation that has seen the intro
 * opens the shell, and the Home tab shows the feed the local service answers. Both moments are
 * the first frame painted once their test id is in the page, measured from the navigation start,
 * and the figure is their ratio.
 */
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS } from './coldStart';
import { startServiceWithTestBuild } from './serviceWithTestBuild';
import { formatTable } from './table';
import type { LocalService } from '../local-service/server';
import { boolPreference, preferenceKeys } from '../src/core/storage/keys';

const RUNS = 9;
const STEP_TIMEOUT_MS = 60_000;
const SHELL_SELECTOR = '[data-testid="shell-dock"]';
/** The first recommendation card: drawn only once the feed's content is on screen. */
const CONTENT_SELECTOR = '[data-testid="home-recommendation-item-0"]';

export const HOME_FIRST_CONTENT_METRIC =
  'navigation start (performance.timeOrigin) to the end of the first frame painted once the ' +
  "element is in the page with a size: the shell's dock for the shell, the first " +
  'recommendation card of the home feed for the first content';

// Both moments in one page: the frame callback runs just before the frame is drawn, a task
// posted from it runs after. A string: the transpiler's helpers are not in the page.
const FRAMES_SCRIPT = `(() => {
  const storage = ${JSON.stringify({ [preferenceKeys.introOnboardingSeen]: boolPreference.encode(true) })};
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  const marks = { shell: ${JSON.stringify(SHELL_SELECTOR)}, content: ${JSON.stringify(CONTENT_SELECTOR)} };
  window.__homeFrames = {};
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (name in window.__homeFrames || window.__homeFrames['pending-' + name]) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      window.__homeFrames['pending-' + name] = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__homeFrames[name] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface HomeSample {
  readonly shellMs: number;
  readonly contentMs: number;
}

async function oneRun(browser: Browser, origin: string): Promise<HomeSample> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await context.addInitScript({ content: FRAMES_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const handle = await page.waitForFunction(
      'window.__homeFrames && "shell" in window.__homeFrames && "content" in window.__homeFrames ? window.__homeFrames : null',
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    const frames = (await handle.jsonValue()) as { shell: number; content: number };
    return { shellMs: frames.shell, contentMs: frames.content };
  } finally {
    await context.close();
  }
}

export async function measureHomeFirstContent(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
): Promise<HomeSample[]> {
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
    const samples: HomeSample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const sample = await oneRun(browser, service.apiOrigin);
      console.error(
        `home run ${run + 1}/${RUNS}: shell ${sample.shellMs.toFixed(1)} ms, content ${sample.contentMs.toFixed(1)} ms`,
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
export async function printHomeFirstContent(repoRoot: string, chromiumPath: string): Promise<void> {
  console.error(`\n[bench] home first content: a test-hook web build, then ${RUNS} cold starts`);
  const samples = await measureHomeFirstContent(
    repoRoot,
    chromiumPath,
    path.join(repoRoot, '.bench', 'home-web'),
  );
  const shell = median(samples.map((s) => s.shellMs));
  const content = median(samples.map((s) => s.contentMs));
  const ratios = samples.map((s) => s.contentMs / s.shellMs);
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(`Home first content after a cold start, median of ${RUNS}, in Chromium`);
  console.log();
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        ['shell visible (ms)', ms(shell)],
        ['home first content visible (ms)', ms(content)],
        ['home first content / shell visible, median of runs', median(ratios).toFixed(2)],
      ],
    ),
  );
  console.log();
  console.log(`runs (ms): shell ${samples.map((s) => ms(s.shellMs)).join(', ')}`);
  console.log(`           content ${samples.map((s) => ms(s.contentMs)).join(', ')}`);
  console.log(`visible = ${HOME_FIRST_CONTENT_METRIC}.`);
  console.log(
    'Each run: a new browser context whose storage holds only the seen intro flag, so the gate ' +
      'opens the shell signed out; the feed, its covers and the free selection come from a local ' +
      'service on 127.0.0.1.',
  );
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
