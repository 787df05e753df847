/**
 * Language switch: in the full player, playing the original of an episode that has a Japanese
 * version, from the tap on the Japanese tab to the Japanese media element's position advancing,
 * next to what the network alone costs in the same page: the Japanese playback manifest, then
 * the Japanese media's first bytes.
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

// A Chinese source with a Japanese version, for a listener who prefers Japanese.
const EPISODE = 'ep-tea-201';
const LANGUAGE = 'ja-JP';
const RUNS = 10;
const STEP_TIMEOUT_MS = 60_000;

export const LANGUAGE_SWITCH_METRIC =
  `wall time in the page from the click on the player's ${LANGUAGE} tab to the first frame ` +
  `where a media element of the ${LANGUAGE} track asked to play reports a currentTime above ` +
  'the one it first reported';
export const SWITCH_NETWORK_METRIC =
  `wall time in the page of a GET of the ${LANGUAGE} playback manifest followed by a GET of ` +
  'its signed media address up to the response (no-cors fetch: resolved on the first bytes)';

// Notes every media element asked to play, whether or not it is in the document.
const MEDIA_WATCH_SCRIPT = `(() => {
  const play = HTMLMediaElement.prototype.play;
  window.__switchMedia = [];
  HTMLMediaElement.prototype.play = function () {
    window.__switchMedia.push(this);
    return play.call(this);
  };
})();`;

interface SwitchSample {
  switchMs: number;
  networkMs: number;
}

async function mintGuest(origin: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/__test/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ preferredLanguage: LANGUAGE, languageOnboardingCompleted: true }),
  });
  if (response.status !== 201) throw new Error(`minting a guest answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

// Page scripts as text: the bench runs through a transpiler whose helpers the page lacks.
const ORIGINAL_PLAYING_SCRIPT = `(timeoutMs) => new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    const media = window.__switchMedia || [];
    if (media.some((element) => element.currentTime > 0.5)) resolve(true);
    else if (performance.now() - started > timeoutMs) reject(new Error('the original did not play'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const SWITCH_SCRIPT = `({ timeoutMs, language }) => new Promise((resolve, reject) => {
  const tab = document.querySelector('[data-testid="player-audio-language-tab-' + language + '"]');
  if (!tab) { reject(new Error('no tab of ' + language)); return; }
  const firstSeen = new Map();
  const started = performance.now();
  const check = () => {
    const media = (window.__switchMedia || []).filter((element) =>
      (element.currentSrc || element.src || '').includes('/' + language + '.'));
    for (const element of media) {
      if (!firstSeen.has(element)) firstSeen.set(element, element.currentTime);
      if (element.currentTime > firstSeen.get(element)) {
        resolve(performance.now() - started);
        return;
      }
    }
    if (performance.now() - started > timeoutMs) reject(new Error(language + ' did not advance'));
    else requestAnimationFrame(check);
  };
  tab.click();
  requestAnimationFrame(check);
})`;

const NETWORK_SCRIPT = `async ({ apiOrigin, episodeId, accessToken, language }) => {
  const started = performance.now();
  const answer = await fetch(
    apiOrigin + '/api/episodes/' + episodeId + '/playback?language=' + language,
    { headers: { authorization: 'Bearer ' + accessToken } },
  );
  const manifest = await answer.json();
  const track = (manifest.availableAudioLanguages || []).find((t) => t.language === language);
  if (!track || !track.audioUrl) throw new Error('the manifest has no ' + language + ' address');
  await fetch(track.audioUrl, { mode: 'no-cors', cache: 'no-store' });
  return performance.now() - started;
}`;

async function oneRun(browser: Browser, origin: string): Promise<SwitchSample> {
  const session = await mintGuest(origin);
  const { context, page } = await openSeededPage(
    browser,
    origin,
    session,
    MEDIA_WATCH_SCRIPT,
    STEP_TIMEOUT_MS,
  );
  try {
    await page
      .locator('[data-testid="shell-dock"]')
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.goto(`${origin}/player/${EPISODE}?audioLanguage=original&startPositionSeconds=20`, {
      timeout: STEP_TIMEOUT_MS,
    });
    await page
      .locator(`[data-testid="player-audio-language-tab-${LANGUAGE}"]`)
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.evaluate(`(${ORIGINAL_PLAYING_SCRIPT})(${STEP_TIMEOUT_MS})`);
    const switchMs = await timeSwitch(page);
    const networkMs = await timeNetwork(page, origin, String(session.accessToken));
    return { switchMs, networkMs };
  } finally {
    await context.close();
  }
}

async function timeSwitch(page: Page): Promise<number> {
  const args = { timeoutMs: STEP_TIMEOUT_MS, language: LANGUAGE };
  return (await page.evaluate(`(${SWITCH_SCRIPT})(${JSON.stringify(args)})`)) as number;
}

async function timeNetwork(page: Page, origin: string, token: string): Promise<number> {
  const args = { apiOrigin: origin, episodeId: EPISODE, accessToken: token, language: LANGUAGE };
  return (await page.evaluate(`(${NETWORK_SCRIPT})(${JSON.stringify(args)})`)) as number;
}

export async function measureLanguageSwitch(
  repoRoot: string,
  chromiumPath: string,
  webDir: string,
): Promise<SwitchSample[]> {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startServiceWithTestBuild(repoRoot, webDir);
    browser = await launchAudioBrowser(chromiumPath, STEP_TIMEOUT_MS);
    const samples: SwitchSample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      samples.push(await oneRun(browser, service.apiOrigin));
    }
    return samples;
  } finally {
    await browser?.close();
    await service?.close();
  }
}

/** Runs the measurement and prints its table. */
export async function printLanguageSwitch(repoRoot: string, chromiumPath: string): Promise<void> {
  console.error(`\n[bench] language switch: a test-hook web build, then ${RUNS} runs in Chromium`);
  const samples = await measureLanguageSwitch(
    repoRoot,
    chromiumPath,
    path.join(repoRoot, '.bench', 'switch-web'),
  );
  const switched = median(samples.map((s) => s.switchMs));
  const network = median(samples.map((s) => s.networkMs));
  const ms = (value: number) => value.toFixed(1);
  console.log();
  console.log(`Language switch in the player, median of ${RUNS}, in Chromium`);
  console.log();
  console.log(
    formatTable(
      ['figure', 'value'],
      [
        [`tap on ${LANGUAGE} to its audio advancing (ms)`, ms(switched)],
        ['manifest request + media first bytes (ms)', ms(network)],
        ['language switch / network', (switched / network).toFixed(2)],
      ],
    ),
  );
  console.log();
  console.log(`runs (ms): switch ${samples.map((s) => ms(s.switchMs)).join(', ')}`);
  console.log(`           network ${samples.map((s) => ms(s.networkMs)).join(', ')}`);
  console.log(`language switch = ${LANGUAGE_SWITCH_METRIC}.`);
  console.log(`network = ${SWITCH_NETWORK_METRIC}.`);
}

function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
