/**
 * Frame time of the intro's animated scenes in Chromium: a fresh installation opens on the
 * intro, each chapter is brought into view and its scene left to play, and the page records
 * the time between consecutive animation frames and the main thread's busy time while it does,
 * at full speed and on a CPU slowed four times.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type CDPSession, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS } from './coldStart';
import { runCommand } from './runCommand';
import { serveDirectory } from './staticServer';
import { formatTable } from './table';

const CHAPTERS = [
  { index: 0, name: 'voice scene' },
  { index: 1, name: 'subtitle scene' },
  { index: 2, name: 'discovery scene' },
] as const;
const RUNS = 3;
const SETTLE_MS = 1_000;
const WINDOW_MS = 5_000;
const STEP_TIMEOUT_MS = 60_000;
const FRAME_BUDGET_MS = 1000 / 60;
/** Unthrottled, and with the CPU slowed four times, as a mid-range phone would run it. */
const CPU_SLOWDOWNS = [1, 4] as const;

export const INTRO_FRAME_METRIC =
  'time between consecutive requestAnimationFrame callbacks while the scene plays, at ' +
  '412×915 (2×); busy = main-thread TaskDuration (Chrome DevTools Protocol Performance ' +
  'metrics) over the window divided by the frames in it';

// A string: the transpiler's helpers are not in the page.
const SAMPLE_SCRIPT = `(windowMs) => new Promise((resolve) => {
  const deltas = [];
  let last = null;
  const end = performance.now() + windowMs;
  const step = (time) => {
    if (last !== null) deltas.push(time - last);
    last = time;
    if (time < end) requestAnimationFrame(step);
    else resolve(deltas);
  };
  requestAnimationFrame(step);
})`;

interface ChapterSample {
  readonly deltas: number[];
  readonly busyPerFrameMs: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function sampleChapter(
  browser: Browser,
  url: string,
  chapter: number,
  slowdown: number,
): Promise<ChapterSample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    reducedMotion: 'no-preference',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout: STEP_TIMEOUT_MS });
    await page.getByTestId('intro-page').waitFor({ timeout: STEP_TIMEOUT_MS });
    if (chapter > 0) await page.getByTestId(`intro-indicator-${chapter}`).click();
    await page.getByTestId(`intro-title-${chapter}`).waitFor({ timeout: STEP_TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const busyFrom = await taskSeconds(cdp);
    const deltas = (await page.evaluate(`(${SAMPLE_SCRIPT})(${WINDOW_MS})`)) as number[];
    const busyMs = ((await taskSeconds(cdp)) - busyFrom) * 1000;
    return { deltas, busyPerFrameMs: busyMs / Math.max(1, deltas.length) };
  } finally {
    await context.close();
  }
}

/** Builds the app's web export (no test hook: fresh storage opens the intro anyway). */
export function buildIntroWeb(repoRoot: string, outDir: string): string {
  rmSync(outDir, { recursive: true, force: true });
  runCommand('npx', ['tsx', 'scripts/build.ts', 'web', '--out', outDir], { cwd: repoRoot });
  return outDir;
}

/** Measures each scene and prints its table; `webDir` is an export of the app. */
export async function printIntroFrames(chromiumPath: string, webDir: string): Promise<void> {
  console.error(`\n[bench] intro scenes: ${RUNS} runs of ${WINDOW_MS / 1000} s per scene`);
  const server = await serveDirectory(webDir);
  let browser: Browser | undefined;
  const rows: string[][] = [];
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      chromiumSandbox: true,
      args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
      timeout: STEP_TIMEOUT_MS,
    });
    for (const slowdown of CPU_SLOWDOWNS) {
      for (const { index, name } of CHAPTERS) {
        const deltas: number[] = [];
        const busy: number[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          const sample = await sampleChapter(browser, server.url, index, slowdown);
          console.error(
            `intro ${name}, CPU ×${slowdown}, run ${run + 1}/${RUNS}: ` +
              `${sample.deltas.length} frames, busy ${sample.busyPerFrameMs.toFixed(2)} ms per frame`,
          );
          deltas.push(...sample.deltas);
          busy.push(sample.busyPerFrameMs);
        }
        const ms = (value: number) => value.toFixed(1);
        rows.push([
          name,
          `×${slowdown}`,
          ms(percentile(deltas, 0.5)),
          ms(percentile(deltas, 0.95)),
          percentile(busy, 0.5).toFixed(2),
          String(deltas.length),
        ]);
      }
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  console.log();
  console.log(
    `Intro scenes in Chromium: frame time against the ${FRAME_BUDGET_MS.toFixed(1)} ms budget`,
  );
  console.log();
  console.log(
    formatTable(
      [
        'scene',
        'CPU slowdown',
        'frame median (ms)',
        'frame p95 (ms)',
        'busy per frame, median of runs (ms)',
        'frames',
      ],
      rows,
    ),
  );
  console.log();
  console.log(`frame = ${INTRO_FRAME_METRIC}.`);
  console.log(
    `Each run: a new browser context with empty storage (so the gate opens the intro), the ` +
      `chapter brought in with its indicator, ${SETTLE_MS / 1000} s to settle, then ` +
      `${WINDOW_MS / 1000} s sampled; headless Chromium draws at most 60 frames a second. ` +
      'CPU slowdown is Chrome DevTools Protocol Emulation.setCPUThrottlingRate.',
  );
}

/** The value below which the given share of the samples lie (nearest rank). */
function percentile(values: number[], share: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank]!;
}

export const introWebDir = (repoRoot: string) => path.join(repoRoot, '.bench', 'intro-web');
