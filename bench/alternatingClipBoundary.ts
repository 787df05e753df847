/**
 * Alternating playback in the player page: each sentence in the original, then in Japanese, over
 * a timeline of 50 short sentences (100 clips, past the handler's 64-clip window), switched on
 * from the more sheet as a listener would. Each cut-off of a clip is read from the page's media
 * elements and set against the end the plan gave that clip. `npm run bench -- alternating`
 * runs it alone.
 */
import path from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { CLIP_BOUNDARY_METRIC, MEDIA_CUT_SCRIPT } from './clipBoundary';
import {
  launchAudioBrowser,
  openSeededPage,
  startServiceWithTestBuild,
} from './serviceWithTestBuild';
import { formatTable } from './table';
import type { LocalService } from '../local-service/server';

const EPISODE = 'ep-walks-501';
const TRANSLATION = 'ja-JP';
const SENTENCES = 50;
/** The bare player's goal for the same figure. */
const GOAL_MAX_MS = 5;
const STEP_TIMEOUT_MS = 60_000;
/** A cut this far past a clip's end still belongs to it; a later one is not a boundary at all. */
const LATE_CUT_MS = 1000;

export interface AlternatingBoundaryReport {
  clipCount: number;
  /** Signed errors in playing order, milliseconds; positive is past the end. */
  errorsMs: number[];
}

interface PlannedClip {
  /** The path of the audio it is cut from. */
  path: string;
  startMs: number;
  endMs: number;
}

/**
 * Sentences of 300 to 500 ms in each audio, 3 s apart in the original (from 10 s in, after
 * whatever the page played before the switch) and 4 s apart in the translation; both audios of
 * the episode are long enough for all of them.
 */
export function benchTimeline(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const sourceStartMs = 10_000 + index * 3000;
    const targetStartMs = 3000 + index * 4000;
    return {
      segmentIndex: index,
      sourceText: `Sentence ${index + 1} on the river path.`,
      sourceStartMs,
      sourceEndMs: sourceStartMs + 300 + ((index * 53) % 200),
      languages: {
        [TRANSLATION]: {
          translatedText: `川沿いの道の${index + 1}番目の文。`,
          targetStartMs,
          targetEndMs: targetStartMs + 300 + ((index * 71) % 200),
        },
      },
    };
  });
}

function plannedClips(
  timeline: Record<string, unknown>[],
  originalPath: string,
  translatedPath: string,
): PlannedClip[] {
  return timeline.flatMap((segment) => {
    const target = (segment.languages as Record<string, Record<string, number>>)[TRANSLATION]!;
    return [
      {
        path: originalPath,
        startMs: segment.sourceStartMs as number,
        endMs: segment.sourceEndMs as number,
      },
      { path: translatedPath, startMs: target.targetStartMs!, endMs: target.targetEndMs! },
    ];
  });
}

async function post(origin: string, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return response.json();
}

/** A guest who prefers Japanese, on the player page of the episode playing its original. */
async function openPlayer(browser: Browser, origin: string): Promise<Page> {
  const session = await post(origin, '/__test/guest', {
    preferredLanguage: TRANSLATION,
    languageOnboardingCompleted: true,
  });
  const { page } = await openSeededPage(
    browser,
    origin,
    session,
    MEDIA_CUT_SCRIPT,
    STEP_TIMEOUT_MS,
  );
  await page
    .locator('[data-testid="shell-dock"]')
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.goto(`${origin}/player/${EPISODE}?audioLanguage=original&startPositionSeconds=0`, {
    timeout: STEP_TIMEOUT_MS,
  });
  await page
    .locator('[data-testid="player-pause-icon"]')
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return page;
}

/** The more sheet's switch, as a listener turns it on. */
async function switchAlternatingOn(page: Page): Promise<void> {
  await page.locator('[data-testid="player-more-action"]').click({ timeout: STEP_TIMEOUT_MS });
  await page.locator('[data-testid="player-more-alternating"]').click({ timeout: STEP_TIMEOUT_MS });
  await page
    .locator('[data-testid="player-more-mode-busy"]')
    .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.locator('[data-testid="quillora-sheet-backdrop"]').click({ timeout: STEP_TIMEOUT_MS });
  const language = await page.evaluate('window.__quilloraTest.playback().language');
  if (language !== TRANSLATION) throw new Error(`alternating did not start (${String(language)})`);
}

/** The clip each cut belongs to: one of its audio that it cut inside or shortly after. */
function clipOfCut(clips: PlannedClip[], cut: { path: string; atMs: number }): number {
  return clips.findIndex(
    (clip) =>
      clip.path === cut.path && cut.atMs >= clip.startMs && cut.atMs <= clip.endMs + LATE_CUT_MS,
  );
}

export async function measureAlternatingBoundaries(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
): Promise<AlternatingBoundaryReport> {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startServiceWithTestBuild(repoRoot, webDir);
    const origin = service.apiOrigin;
    const timeline = benchTimeline(SENTENCES);
    const pathOf = (language: string) =>
      new URL(service!.context.media.signMediaUrl(EPISODE, language).url).pathname;
    const clips = plannedClips(timeline, pathOf('original'), pathOf(TRANSLATION));
    // The service's own answer for every language, with the bench's sentences.
    await post(origin, '/__test/faults', {
      method: 'GET',
      host: 'api',
      pathPattern: `^/api/episodes/${EPISODE}/timeline$`,
      status: 200,
      body: { episodeId: EPISODE, language: TRANSLATION, segments: timeline },
      times: 1000,
    });

    browser = await launchAudioBrowser(chromiumPath, STEP_TIMEOUT_MS);
    const page = await openPlayer(browser, origin);
    await switchAlternatingOn(page);

    const last = clips.at(-1)!;
    const playingMs = clips.reduce((sum, clip) => sum + clip.endMs - clip.startMs, 0);
    // Polled once a second, so that the waiting itself hardly shows in the page.
    await page.waitForFunction(
      `(window.__mediaCuts || []).some((cut) => cut.path === ${JSON.stringify(last.path)} && ` +
        `cut.atMs >= ${last.startMs})`,
      undefined,
      { polling: 1000, timeout: playingMs * 2 + STEP_TIMEOUT_MS },
    );
    const cuts = (await page.evaluate('window.__mediaCuts')) as { path: string; atMs: number }[];
    const errors = new Map<number, number>();
    for (const cut of cuts) {
      const index = clipOfCut(clips, cut);
      if (index >= 0 && !errors.has(index)) errors.set(index, cut.atMs - clips[index]!.endMs);
    }
    // Every clip from the one the switch landed in to the last was cut off once.
    const first = Math.min(...errors.keys());
    const missing = clips.map((_, index) => index).filter((i) => i >= first && !errors.has(i));
    if (missing.length > 0 || clips.length - first < clips.length * 0.9) {
      throw new Error(
        `clips ${first}..${clips.length - 1} played, but no cut-off was seen for ${missing.join(', ')}`,
      );
    }
    return {
      clipCount: clips.length - first,
      errorsMs: [...errors.entries()].sort(([a], [b]) => a - b).map(([, error]) => error),
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.close();
  }
}

/** Builds, plays, and prints the figure in a table of its own. */
export async function printAlternatingBoundaries(
  repoRoot: string,
  chromiumPath: string,
): Promise<void> {
  console.error(
    `\n[bench] alternating playback: a test-hook web build, then ${SENTENCES * 2} clips in Chromium`,
  );
  const report = await measureAlternatingBoundaries(
    repoRoot,
    chromiumPath,
    path.join(repoRoot, '.bench', 'alternating-web'),
  );
  const misses = report.errorsMs.map(Math.abs);
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(
    `Alternating playback in the player page: ${report.clipCount} clips, original then ` +
      `${TRANSLATION}, in Chromium`,
  );
  console.log();
  console.log(
    formatTable(
      ['figure', 'value', 'goal'],
      [
        ['clip end error, median |error| (ms)', ms(median(misses)), ''],
        ['clip end error, maximum |error| (ms)', ms(Math.max(...misses)), `<= ${GOAL_MAX_MS}`],
        ['clip end error, median signed (ms)', ms(median(report.errorsMs)), ''],
      ],
    ),
  );
  console.log();
  console.log(`clip end error = ${CLIP_BOUNDARY_METRIC}; positive is late.`);
  console.log(
    'The plan is the one the player page builds from the timeline (served by the local ' +
      "service's fault control with the bench's 50 sentences), switched on from the more sheet; " +
      "the goal is the bare web player's over 100 clips.",
  );
  console.log(`errors (ms): ${report.errorsMs.map(ms).join(', ')}`);
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
