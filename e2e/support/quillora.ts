import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { loggedBearer } from '../../local-service/requestLog';
import type { SeededSession } from '../../src/app/testHooks';

/** One request as the local service's log keeps it (header names in lower case). */
export interface LoggedApiRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  query?: Record<string, unknown>;
  receivedAt: string;
  status?: number;
  faulted?: boolean;
}

/** The screens the root gate can show, by their test ids. */
export const gateScreenIds = [
  'quillora-splash',
  'session-restore-screen',
  'intro-page',
  'language-onboarding-page',
  'shell-dock',
] as const;

declare global {
  interface Window {
    __gateScreensSeen?: string[];
  }
}

/** Starts every journey from a service with no users, faults or logged requests. */
export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
}

export async function mintGuest(
  request: APIRequestContext,
  init: { preferredLanguage?: string; languageOnboardingCompleted?: boolean } = {},
): Promise<SeededSession> {
  const response = await request.post('/__test/guest', { data: init });
  expect(response.status()).toBe(201);
  return (await response.json()) as SeededSession;
}

/** Stores the session through the test hook; the app reloads and restores it. */
export async function seedSession(page: Page, session: SeededSession): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate((seeded) => {
      // Not awaited: the hook reloads the page, which ends this evaluation's context.
      void window.__quilloraTest!.seedSession(seeded);
    }, session),
  ]);
}

type RequestLogFilter = { path?: string; since?: string; method?: string };

async function loggedRequests<T>(
  request: APIRequestContext,
  host: 'api' | 'media',
  filter: RequestLogFilter,
): Promise<T[]> {
  const query = new URLSearchParams({ host, ...filter });
  const response = await request.get(`/__test/requests?${query}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { requests: T[] }).requests;
}

export function apiRequests(
  request: APIRequestContext,
  filter: RequestLogFilter = {},
): Promise<LoggedApiRequest[]> {
  return loggedRequests(request, 'api', filter);
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test/requests')).ok()).toBe(true);
}

export async function addFault(
  request: APIRequestContext,
  fault: { method?: string; pathPattern: string; status: number; times?: number },
): Promise<void> {
  expect((await request.post('/__test/faults', { data: fault })).status()).toBe(201);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
}

/**
 * Records, in order, every gate screen that enters the page, however briefly: the splash can be
 * gone before an assertion could poll for it. Call before the first navigation.
 */
export async function recordGateScreens(page: Page): Promise<void> {
  await page.addInitScript((ids: readonly string[]) => {
    const seen: string[] = [];
    window.__gateScreensSeen = seen;
    const check = () => {
      for (const id of ids) {
        const present = document.querySelector(`[data-testid="${id}"]`) !== null;
        if (present && seen[seen.length - 1] !== id) seen.push(id);
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, gateScreenIds);
}

export async function gateScreensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__gateScreensSeen ?? []);
}

export function header(entry: LoggedApiRequest, name: string): string | undefined {
  const value = entry.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Removes one cached profile key so that the next start must fetch the profile again. */
export async function forgetCachedProfile(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.removeItem('displayName'));
}

/** The shell's four tabs, Home to Profile. */
export function shellTabs(page: Page) {
  return [0, 1, 2, 3].map((index) => page.getByTestId(`shell-tab-${index}`));
}

/** Every request the app sent to the service carries the store region and the recovery rule. */
export function expectApiHeaders(
  requests: LoggedApiRequest[],
  authorization: 'none' | { bearer: string },
): void {
  for (const entry of requests) {
    const where = `${entry.method} ${entry.path}`;
    expect(header(entry, 'X-Quillora-Store-Country'), where).toMatch(/^(CN|ROW|UNKNOWN)$/);
    expect(header(entry, 'X-Quillora-Audio-Recovery'), where).toBe('gateway-fallback-v1');
    if (authorization === 'none') expect(header(entry, 'Authorization'), where).toBeUndefined();
    else expect(header(entry, 'Authorization'), where).toBe(loggedBearer(authorization.bearer));
  }
}

/** Has the app's REST client send one request (the queue read); answers whether it succeeded. */
export function readPlaybackQueue(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__quilloraTest!.readPlaybackQueue());
}

/** One request to the media host as the service logged it, with its query (the signature). */
export interface LoggedMediaRequest extends LoggedApiRequest {
  query: Record<string, unknown>;
}

export function mediaRequests(
  request: APIRequestContext,
  filter: RequestLogFilter = {},
): Promise<LoggedMediaRequest[]> {
  return loggedRequests(request, 'media', filter);
}

export async function setServiceConfig(
  request: APIRequestContext,
  config: { mediaUrlTtlSeconds?: number; originalAudioPrepareMs?: number },
): Promise<void> {
  expect((await request.post('/__test/config', { data: config })).ok()).toBe(true);
}

/** One look at what the app's audio handler plays, taken in the page. */
export interface PlaybackSample {
  atMs: number;
  episodeId: string | null;
  audioUrl: string | null;
  positionMs: number;
  playing: boolean;
}

declare global {
  interface Window {
    __playbackSamples?: PlaybackSample[];
  }
}

/** Samples the audio handler every `everyMs` in the page, stamped with the wall clock. */
export async function samplePlayback(page: Page, everyMs = 200): Promise<void> {
  await page.evaluate((interval) => {
    const samples: PlaybackSample[] = [];
    window.__playbackSamples = samples;
    const take = () => {
      const { episodeId, audioUrl, positionMs, playing } = window.__quilloraTest!.playback();
      samples.push({ atMs: Date.now(), episodeId, audioUrl, positionMs, playing });
    };
    take();
    window.setInterval(take, interval);
  }, everyMs);
}

export function playbackSamples(page: Page): Promise<PlaybackSample[]> {
  return page.evaluate(() => window.__playbackSamples ?? []);
}

/** Starts an episode through the test hook, as an automatic advance would. */
export async function playEpisode(page: Page, episodeId: string): Promise<void> {
  const started = await page.evaluate((id) => window.__quilloraTest!.playEpisode(id), episodeId);
  expect(started).toBe(true);
}

/** One playback-session write as the local service keeps it. */
export interface ListeningWrite {
  episodeId: string;
  entryPoint: string;
  isPlaying: boolean;
  positionSeconds: number;
}

export async function listeningWrites(
  request: APIRequestContext,
  userId: string,
): Promise<ListeningWrite[]> {
  const response = await request.get(`/__test/listening?userId=${userId}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { writes: ListeningWrite[] }).writes;
}

/** A guest past onboarding whose last played episode the service reports. */
export async function mintGuestWithLastPlayed(
  request: APIRequestContext,
  episodeId: string,
  positionSeconds = 0,
): Promise<SeededSession> {
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  const seeded = await request.post('/__test/last-played', {
    data: { userId: String(session.user.id), episodeId, positionSeconds },
  });
  expect(seeded.ok()).toBe(true);
  return session;
}

declare global {
  interface Window {
    __playedMedia?: HTMLMediaElement[];
  }
}

/** Notes each media element asked to play: the player's elements need not be in the document. */
export async function notePlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.__playedMedia ??= []).push(this);
      return play.call(this);
    };
  });
}

/** The furthest position any media element asked to play has reached, in seconds. */
export function furthestAudioTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...(window.__playedMedia ?? []).map((media) => media.currentTime)),
  );
}

/** A media element the player made, with the address it was made for. */
export interface MediaLoad {
  url: string;
  atMs: number;
}

declare global {
  interface Window {
    __mediaLoads?: MediaLoad[];
  }
}

/** Notes every media element the web player makes (it makes one per address it loads). */
export async function noteMediaLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const loads: MediaLoad[] = [];
    window.__mediaLoads = loads;
    const NativeAudio = window.Audio;
    window.Audio = function Audio(src?: string) {
      if (src) loads.push({ url: src, atMs: Date.now() });
      return new NativeAudio(src);
    } as unknown as typeof window.Audio;
    window.Audio.prototype = NativeAudio.prototype;
  });
}

export function mediaLoads(page: Page): Promise<MediaLoad[]> {
  return page.evaluate(() => window.__mediaLoads ?? []);
}

/** Forgets the analytics batches the service has received. */
export async function clearAnalyticsBatches(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test/analytics-batches')).ok()).toBe(true);
}

/**
 * Waits until the home page has drawn its feed and sent the analytics batch that follows its
 * first content, so that no request of the home's comes later.
 */
export async function homeFeedSettled(page: Page, request: APIRequestContext): Promise<void> {
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await expect
    .poll(async () => {
      const response = await request.get('/__test/analytics-batches');
      return ((await response.json()) as { batches: unknown[] }).batches.length;
    })
    .toBeGreaterThan(0);
}

/** Saves a screenshot into the folder `QUILLORA_E2E_SHOTS` names; without it, nothing. */
export async function screenshotWhenAsked(page: Page, name: string): Promise<void> {
  const folder = process.env.QUILLORA_E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * A fresh service and a guest past onboarding (in English unless `language` says), with the
 * shell on screen.
 */
export async function startAsGuest(
  page: Page,
  request: APIRequestContext,
  language = 'en-US',
): Promise<SeededSession> {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: language,
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  return session;
}
