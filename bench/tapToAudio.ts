/**
 * Tap to audio: from pressing play on the mini player of a signed-in guest with a last-played
 * record to the media element's position advancing, next to what the network alone costs in the
 * same page: the playback manifest request, then the media's first bytes. Then the full player:
 * opened by its address (a cold navigation, against the player's 3000 ms first-playing budget and
 * the cold start to the shell), and opened inside the running app from the mini player, for an
 * episode ready on the delivery network and for a resumed one whose original is being prepared
 * (it streams through the gateway). Each opening prints its stages: the page's code chunk, the
 * manifest, the playback source, the media's first bytes and the first frame advancing.
 */
import path from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import {
  launchAudioBrowser,
  openSeededPage,
  startServiceWithTestBuild,
} from './serviceWithTestBuild';
import { formatTable } from './table';
import type { LocalService } from '../local-service/server';

const EPISODE = 'ep-morning-101';
// Opened from the mini player while its original is being prepared, resumed this far in.
const PREPARING_EPISODE = 'ep-morning-102';
const RESUME_SECONDS = 20;
// Another episode, so that the player page starts its own source rather than reusing one.
const PLAYER_EPISODE = 'ep-morning-103';
const FIRST_PLAYING_BUDGET_MS = 3000;
const RUNS = 10;
const STEP_TIMEOUT_MS = 60_000;

export const TAP_TO_AUDIO_METRIC =
  'wall time in the page from the click on the mini player control to the first frame where a ' +
  'media element asked to play reports currentTime above 0';
export const PLAYER_OPEN_METRIC =
  'wall time in the page from the start of the navigation to /player/<episode> (its time ' +
  'origin) to the first frame where a media element asked to play reports currentTime above 0';
export const NETWORK_FLOOR_METRIC =
  'wall time in the page of a GET of the playback manifest followed by a GET of its signed ' +
  'media address up to the response (no-cors fetch: resolved on the first bytes)';

// Notes every media element asked to play, whether or not it is in the document.
const MEDIA_WATCH_SCRIPT = `(() => {
  const play = HTMLMediaElement.prototype.play;
  window.__tapMedia = [];
  HTMLMediaElement.prototype.play = function () {
    window.__tapMedia.push(this);
    return play.call(this);
  };
})();`;

export const IN_APP_OPEN_METRIC =
  'wall time in the page from the click on the mini player (which opens the player page) to ' +
  'the first frame where a media element asked to play reports currentTime above 0';

/** Milliseconds from an opening's start to each of its stages; null when a stage did not occur. */
export interface OpeningStages {
  chunk: number | null;
  manifest: number | null;
  source: number | null;
  firstBytes: number | null;
  advancing: number;
}

export interface TapSample {
  tapMs: number;
  networkMs: number;
  shellMs: number;
  cold: OpeningStages;
  inApp: OpeningStages;
  preparing: OpeningStages;
}

async function mintGuest(origin: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/__test/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ languageOnboardingCompleted: true }),
  });
  if (response.status !== 201) throw new Error(`minting a guest answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function post(origin: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

async function seedLastPlayed(
  origin: string,
  userId: string,
  episodeId = EPISODE,
  positionSeconds = 0,
): Promise<void> {
  await post(origin, '/__test/last-played', { userId, episodeId, positionSeconds });
}

/** A guest's page with the shell up, the last-played record in the mini player. */
async function openShell(
  browser: Browser,
  origin: string,
  lastPlayed: { episodeId: string; positionSeconds: number },
) {
  const session = await mintGuest(origin);
  const user = session.user as { id: string };
  await seedLastPlayed(origin, user.id, lastPlayed.episodeId, lastPlayed.positionSeconds);
  const { context, page } = await openSeededPage(
    browser,
    origin,
    session,
    MEDIA_WATCH_SCRIPT,
    STEP_TIMEOUT_MS,
  );
  return { context, page, session };
}

/**
 * Opens the player from the mini player of a shell that has settled, as a listener would, and
 * times it to audio advancing.
 */
async function openInApp(
  browser: Browser,
  origin: string,
  lastPlayed: { episodeId: string; positionSeconds: number },
): Promise<OpeningStages> {
  const { context, page } = await openShell(browser, origin, lastPlayed);
  try {
    await page
      .locator('[data-testid="mini-player"]')
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const media = mediaFirstBytes(page);
    const { stages, clickedAt } = (await page.evaluate(
      `(${IN_APP_OPEN_SCRIPT})(${JSON.stringify({ timeoutMs: STEP_TIMEOUT_MS, episodeId: lastPlayed.episodeId })})`,
    )) as { stages: OpeningStages; clickedAt: number };
    return { ...stages, firstBytes: earliest(stages.firstBytes, media.since(clickedAt)) };
  } finally {
    await context.close();
  }
}

function isMediaPath(pathname: string): boolean {
  return pathname.startsWith('/media/') || pathname.startsWith('/original-audio-gateway/');
}

/**
 * The media's first bytes as the browser's network stack saw them, in wall-clock milliseconds. A
 * response still streaming when audio advances (the gateway's relay) has no resource timing yet.
 */
function mediaFirstBytes(page: Page): { since(wallMs: number): number | null } {
  const seen: number[] = [];
  page.on('response', (response) => {
    if (!isMediaPath(new URL(response.url()).pathname)) return;
    const timing = response.request().timing();
    if (timing.responseStart >= 0) seen.push(timing.startTime + timing.responseStart);
  });
  return {
    since(wallMs) {
      const after = seen.filter((at) => at >= wallMs);
      return after.length === 0 ? null : Math.min(...after) - wallMs;
    },
  };
}

function earliest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

async function oneRun(browser: Browser, origin: string): Promise<TapSample> {
  const { context, page, session } = await openShell(browser, origin, {
    episodeId: EPISODE,
    positionSeconds: 0,
  });
  let tapMs: number;
  let networkMs: number;
  let shellMs: number;
  let cold: OpeningStages;
  try {
    // The reload after seeding the session is a cold start that ends in the shell.
    shellMs = (await page.evaluate(`(${SHELL_SCRIPT})(${STEP_TIMEOUT_MS})`)) as number;
    const toggle = page.locator('[data-testid="mini-player-toggle"]');
    await toggle.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    tapMs = await timeTap(page);
    networkMs = await timeNetwork(page, origin, String(session.accessToken));
    await page.goto(`${origin}/player/${PLAYER_EPISODE}?audioLanguage=original`, {
      timeout: STEP_TIMEOUT_MS,
    });
    cold = (await page.evaluate(
      `(${PLAYER_OPEN_SCRIPT})(${JSON.stringify({ timeoutMs: STEP_TIMEOUT_MS, episodeId: PLAYER_EPISODE })})`,
    )) as OpeningStages;
  } finally {
    await context.close();
  }
  const inApp = await openInApp(browser, origin, { episodeId: EPISODE, positionSeconds: 0 });
  await post(origin, '/__test/playback-source', {
    episodeId: PREPARING_EPISODE,
    phases: [{ status: 'preparing', stream: true }],
  });
  const preparing = await openInApp(browser, origin, {
    episodeId: PREPARING_EPISODE,
    positionSeconds: RESUME_SECONDS,
  });
  return { tapMs, networkMs, shellMs, cold, inApp, preparing };
}

// Page scripts as text: the bench runs through a transpiler whose helpers the page lacks.
const TAP_SCRIPT = `(timeoutMs) => new Promise((resolve, reject) => {
  const control = document.querySelector('[data-testid="mini-player-toggle"]');
  if (!control) { reject(new Error('no mini player control')); return; }
  const media = window.__tapMedia;
  const started = performance.now();
  const check = () => {
    if (media.some((element) => element.currentTime > 0)) resolve(performance.now() - started);
    else if (performance.now() - started > timeoutMs) reject(new Error('audio did not advance'));
    else requestAnimationFrame(check);
  };
  control.click();
  requestAnimationFrame(check);
})`;

// The stages of an opening that started at "from" on the page's clock, from its resource timings:
// the player's code chunk, the episode's manifest and playback source (their last bytes), and the
// media's first bytes.
const STAGES_FUNCTION = `(from, episodeId, advancing) => {
  const after = performance.getEntriesByType('resource');
  const end = (test, pick) => {
    const entries = after.filter((entry) => test(entry.name) && entry.responseEnd > from);
    if (entries.length === 0) return null;
    return Math.max(0, Math.min(...entries.map(pick)) - from);
  };
  const path = (name) => new URL(name).pathname;
  return {
    chunk: end((name) => path(name).includes('/PlayerScreen-'), (e) => e.responseEnd),
    manifest: end((name) => path(name) === '/api/episodes/' + episodeId + '/playback', (e) => e.responseEnd),
    source: end((name) => path(name) === '/api/episodes/' + episodeId + '/playback-source', (e) => e.responseEnd),
    firstBytes: end(
      (name) => path(name).startsWith('/media/') || path(name).startsWith('/original-audio-gateway/'),
      (e) => e.responseStart || e.responseEnd,
    ),
    advancing,
  };
}`;

// The clock is the page's own: its time origin is the start of the navigation to the player.
const PLAYER_OPEN_SCRIPT = `({ timeoutMs, episodeId }) => new Promise((resolve, reject) => {
  const stages = ${STAGES_FUNCTION};
  const check = () => {
    const media = window.__tapMedia || [];
    if (media.some((element) => element.currentTime > 0)) resolve(stages(0, episodeId, performance.now()));
    else if (performance.now() > timeoutMs) reject(new Error('the player did not start audio'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// A click on the mini player's body opens the player page on top of the running shell.
const IN_APP_OPEN_SCRIPT = `({ timeoutMs, episodeId }) => new Promise((resolve, reject) => {
  const stages = ${STAGES_FUNCTION};
  const control = document.querySelector('[data-testid="mini-player"]');
  if (!control) { reject(new Error('no mini player')); return; }
  const media = window.__tapMedia;
  const started = performance.now();
  const check = () => {
    if (media.some((element) => element.currentTime > 0)) {
      resolve({
        stages: stages(started, episodeId, performance.now() - started),
        clickedAt: performance.timeOrigin + started,
      });
    } else if (performance.now() - started > timeoutMs) reject(new Error('the player did not start audio'));
    else requestAnimationFrame(check);
  };
  control.click();
  requestAnimationFrame(check);
})`;

// From the time origin of a start to the frame the shell's dock shows.
const SHELL_SCRIPT = `(timeoutMs) => new Promise((resolve, reject) => {
  const check = () => {
    if (document.querySelector('[data-testid="shell-dock"]')) resolve(performance.now());
    else if (performance.now() > timeoutMs) reject(new Error('the shell did not show'));
    else requestAnimationFrame(check);
  };
  check();
})`;

const NETWORK_SCRIPT = `async ({ apiOrigin, episodeId, accessToken }) => {
  const started = performance.now();
  const answer = await fetch(apiOrigin + '/api/episodes/' + episodeId + '/playback?language=en-US', {
    headers: { authorization: 'Bearer ' + accessToken },
  });
  const manifest = await answer.json();
  const track = (manifest.availableAudioLanguages || []).find((t) => t.language === 'original');
  if (!track || !track.audioUrl) throw new Error('the manifest has no original address');
  await fetch(track.audioUrl, { mode: 'no-cors', cache: 'no-store' });
  return performance.now() - started;
}`;

/** Clicks the control from inside the page so that the clock starts at the click itself. */
async function timeTap(page: Page): Promise<number> {
  return (await page.evaluate(`(${TAP_SCRIPT})(${STEP_TIMEOUT_MS})`)) as number;
}

async function timeNetwork(page: Page, origin: string, token: string): Promise<number> {
  const args = { apiOrigin: origin, episodeId: EPISODE, accessToken: token };
  return (await page.evaluate(`(${NETWORK_SCRIPT})(${JSON.stringify(args)})`)) as number;
}

export async function measureTapToAudio(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
): Promise<TapSample[]> {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startServiceWithTestBuild(repoRoot, webDir);
    const origin = service.apiOrigin;
    browser = await launchAudioBrowser(chromiumPath, STEP_TIMEOUT_MS);
    const samples: TapSample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await oneRun(browser, origin));
    return samples;
  } finally {
    await browser?.close();
    await service?.close();
  }
}

/** Runs the measurement and prints its table. */
export interface TapToAudioFigures {
  readonly samples: readonly TapSample[];
  readonly networkMs: number;
  /** The median of the player page opened in the app to audio advancing. */
  readonly inAppMs: number;
}

/** Builds and runs; the headline table shows the player page's open beside the network. */
export async function tapToAudioFigures(
  repoRoot: string,
  chromiumPath: string,
): Promise<TapToAudioFigures> {
  console.error(`\n[bench] tap to audio: a test-hook web build, then ${RUNS} runs in Chromium`);
  const samples = await measureTapToAudio(
    repoRoot,
    chromiumPath,
    path.join(repoRoot, '.bench', 'tap-web'),
  );
  return {
    samples,
    networkMs: median(samples.map((s) => s.networkMs)),
    inAppMs: medianStages(samples.map((s) => s.inApp)).advancing,
  };
}

export async function printTapToAudio(
  repoRoot: string,
  chromiumPath: string,
  measured?: TapToAudioFigures,
): Promise<void> {
  const { samples } = measured ?? (await tapToAudioFigures(repoRoot, chromiumPath));
  const tap = median(samples.map((s) => s.tapMs));
  const network = median(samples.map((s) => s.networkMs));
  const shell = median(samples.map((s) => s.shellMs));
  const cold = medianStages(samples.map((s) => s.cold));
  const inApp = medianStages(samples.map((s) => s.inApp));
  const preparing = medianStages(samples.map((s) => s.preparing));
  const withinBudget = samples.filter((s) => s.cold.advancing <= FIRST_PLAYING_BUDGET_MS).length;
  const ms = (value: number | null) => (value === null ? '-' : value.toFixed(1));
  const afterFirstBytes =
    preparing.firstBytes === null ? null : preparing.advancing - preparing.firstBytes;
  console.log();
  console.log(
    `Tap to audio on the mini player and the player page start, median of ${RUNS}, in Chromium`,
  );
  console.log();
  console.log(
    formatTable(
      ['figure', 'value', 'goal'],
      [
        ['tap to audio advancing (ms)', ms(tap), ''],
        ['manifest request + media first bytes (ms)', ms(network), ''],
        ['tap to audio / network', (tap / network).toFixed(2), ''],
        [
          'player page opened in the app to audio advancing (ms)',
          ms(inApp.advancing),
          `<= ${ms(network + 300)}`,
        ],
        [
          'original being prepared, player page to audio advancing (ms)',
          ms(preparing.advancing),
          afterFirstBytes === null ? '' : `${ms(afterFirstBytes)} after first bytes, <= 1000`,
        ],
        ['cold start to the shell (ms)', ms(shell), ''],
        [
          'player page open to audio advancing (ms)',
          ms(cold.advancing),
          `<= ${ms(shell + network + 300)}`,
        ],
        [
          `runs within the ${FIRST_PLAYING_BUDGET_MS} ms first-playing budget`,
          `${withinBudget} of ${samples.length}`,
          '',
        ],
      ],
    ),
  );
  console.log();
  console.log('stages, medians (ms): chunk, manifest, source, first bytes, first frame advancing');
  for (const [name, stages] of [
    ['opened in the app', inApp],
    ['original being prepared', preparing],
    ['cold navigation', cold],
  ] as const) {
    const { chunk, manifest, source, firstBytes, advancing } = stages;
    console.log(
      `  ${name}: ${[chunk, manifest, source, firstBytes, advancing].map(ms).join(', ')}`,
    );
  }
  console.log();
  console.log(`runs (ms): tap ${samples.map((s) => ms(s.tapMs)).join(', ')}`);
  console.log(`           network ${samples.map((s) => ms(s.networkMs)).join(', ')}`);
  console.log(`           in the app ${samples.map((s) => ms(s.inApp.advancing)).join(', ')}`);
  console.log(`           preparing ${samples.map((s) => ms(s.preparing.advancing)).join(', ')}`);
  console.log(`           player open ${samples.map((s) => ms(s.cold.advancing)).join(', ')}`);
  console.log(`tap to audio = ${TAP_TO_AUDIO_METRIC}.`);
  console.log(`network = ${NETWORK_FLOOR_METRIC}.`);
  console.log(`in the app = ${IN_APP_OPEN_METRIC}.`);
  console.log(`player open = ${PLAYER_OPEN_METRIC}.`);
  console.log(
    'stages = resource timings of the page from the opening: the player chunk and the ' +
      'manifest and playback source to their last bytes, the media to its first (opened in the ' +
      "app: or the network's timing of a response still streaming); '-' where the opening did " +
      'not ask for it (the chunk was fetched before, or the manifest named a ready copy).',
  );
}

/** Each stage's median over the runs that have it. */
function medianStages(runs: OpeningStages[]): OpeningStages {
  const of = (pick: (stages: OpeningStages) => number | null) => {
    const values = runs.map(pick).filter((value): value is number => value !== null);
    return values.length === 0 ? null : median(values);
  };
  return {
    chunk: of((s) => s.chunk),
    manifest: of((s) => s.manifest),
    source: of((s) => s.source),
    firstBytes: of((s) => s.firstBytes),
    advancing: median(runs.map((s) => s.advancing)),
  };
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
