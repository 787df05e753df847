/**
 * Tap to audio: from pressing play on the mini player of a signed-in guest with a last-played
 * record to the media element's position advancing, next to what the network alone costs in the
 * same page: the playback manifest request, then the media's first bytes. Then the full player
 * opened by its address: from the page's navigation to its audio advancing, against the player's
 * 3000 ms first-playing budget.
 */
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from './coldStart';
import { startServiceWithTestBuild } from './serviceWithTestBuild';
import { formatTable } from './table';
import type { LocalService } from '../local-service/server';

const EPISODE = 'ep-morning-101';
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

export interface TapSample {
  tapMs: number;
  networkMs: number;
  playerOpenMs: number;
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

async function seedLastPlayed(origin: string, userId: string): Promise<void> {
  const response = await fetch(`${origin}/__test/last-played`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, episodeId: EPISODE, positionSeconds: 0 }),
  });
  if (!response.ok) throw new Error(`seeding the last played record answered ${response.status}`);
}

async function oneRun(browser: Browser, origin: string): Promise<TapSample> {
  const session = await mintGuest(origin);
  const user = session.user as { id: string };
  await seedLastPlayed(origin, user.id);
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await context.addInitScript({ content: MEDIA_WATCH_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction('window.__quilloraTest', undefined, { timeout: STEP_TIMEOUT_MS });
    await Promise.all([
      page.waitForEvent('load', { timeout: STEP_TIMEOUT_MS }),
      // Not awaited in the page: the hook reloads it.
      page.evaluate(`void window.__quilloraTest.seedSession(${JSON.stringify(session)})`),
    ]);
    const toggle = page.locator('[data-testid="mini-player-toggle"]');
    await toggle.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    const tapMs = await timeTap(page);
    const networkMs = await timeNetwork(page, origin, String(session.accessToken));
    await page.goto(`${origin}/player/${PLAYER_EPISODE}?audioLanguage=original`, {
      timeout: STEP_TIMEOUT_MS,
    });
    const playerOpenMs = (await page.evaluate(
      `(${PLAYER_OPEN_SCRIPT})(${STEP_TIMEOUT_MS})`,
    )) as number;
    return { tapMs, networkMs, playerOpenMs };
  } finally {
    await context.close();
  }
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

// The clock is the page's own: its time origin is the start of the navigation to the player.
const PLAYER_OPEN_SCRIPT = `(timeoutMs) => new Promise((resolve, reject) => {
  const check = () => {
    const media = window.__tapMedia || [];
    if (media.some((element) => element.currentTime > 0)) resolve(performance.now());
    else if (performance.now() > timeoutMs) reject(new Error('the player did not start audio'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      chromiumSandbox: true,
      args: [
        ...CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
        '--autoplay-policy=no-user-gesture-required',
      ],
      timeout: STEP_TIMEOUT_MS,
    });
    const samples: TapSample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await oneRun(browser, origin));
    return samples;
  } finally {
    await browser?.close();
    await service?.close();
  }
}

export interface TapToAudioFigures {
  readonly samples: readonly TapSample[];
  readonly tapMs: number;
  readonly networkMs: number;
  readonly playerOpenMs: number;
}

/** Builds, runs and takes the medians; the headline table shows the player's open beside them. */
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
    tapMs: median(samples.map((s) => s.tapMs)),
    networkMs: median(samples.map((s) => s.networkMs)),
    playerOpenMs: median(samples.map((s) => s.playerOpenMs)),
  };
}

/** Runs the measurement and prints its table. */
export async function printTapToAudio(
  repoRoot: string,
  chromiumPath: string,
  measured?: TapToAudioFigures,
): Promise<void> {
  const figures = measured ?? (await tapToAudioFigures(repoRoot, chromiumPath));
  const { samples, tapMs: tap, networkMs: network, playerOpenMs: playerOpen } = figures;
  const withinBudget = samples.filter((s) => s.playerOpenMs <= FIRST_PLAYING_BUDGET_MS).length;
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(
    `Tap to audio on the mini player and the player page start, median of ${RUNS}, in Chromium`,
  );
  console.log();
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        ['tap to audio advancing (ms)', ms(tap)],
        ['manifest request + media first bytes (ms)', ms(network)],
        ['tap to audio / network', (tap / network).toFixed(2)],
        ['player page open to audio advancing (ms)', ms(playerOpen)],
        ['player page open / network', (playerOpen / network).toFixed(2)],
        [
          `runs within the ${FIRST_PLAYING_BUDGET_MS} ms first-playing budget`,
          `${withinBudget} of ${samples.length}`,
        ],
      ],
    ),
  );
  console.log();
  console.log(`runs (ms): tap ${samples.map((s) => ms(s.tapMs)).join(', ')}`);
  console.log(`           network ${samples.map((s) => ms(s.networkMs)).join(', ')}`);
  console.log(`           player open ${samples.map((s) => ms(s.playerOpenMs)).join(', ')}`);
  console.log(`tap to audio = ${TAP_TO_AUDIO_METRIC}.`);
  console.log(`network = ${NETWORK_FLOOR_METRIC}.`);
  console.log(`player open = ${PLAYER_OPEN_METRIC}.`);
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
