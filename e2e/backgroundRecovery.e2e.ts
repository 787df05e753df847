import {
  apiRequests,
  mediaLoads,
  mintGuest,
  noteMediaLoads,
  type PlaybackSample,
  playbackSamples,
  playEpisode,
  resetService,
  samplePlayback,
  seedSession,
  setServiceConfig,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// The one episode whose original audio is prepared on request; until then it streams through
// the original-audio gateway.
const EPISODE = 'ep-walks-502';
const UNAVAILABLE = 'Original audio is temporarily unavailable. Please check back later.';
// Counted from the moment the recovery has fetched the manifest and begins to poll.
const READY_IN_MS = 5000;
const RECOVERY_STARTS_MS = 10_000;

const isGateway = (url: string | null) =>
  url !== null && new URL(url).pathname.startsWith('/original-audio-gateway/');
const isCdn = (url: string | null) =>
  url !== null && new URL(url).pathname === `/media/${EPISODE}/original.wav`;

function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quilloraTest!.noticesShown());
}

async function latest(page: Page): Promise<PlaybackSample> {
  const samples = await playbackSamples(page);
  return samples[samples.length - 1]!;
}

/**
 * Cuts the gateway off mid-stream; answers when. It then relays from the start again whatever is
 * asked, which the media element rejects at once (on a 503 the browser would retry for about
 * half a minute before failing, too slow for a journey).
 */
async function breakGateway(request: APIRequestContext): Promise<number> {
  const brokenAt = Date.now();
  const response = await request.post('/__test/gateway-break', {
    data: { episodeId: EPISODE, as: 'restarted' },
  });
  expect(response.ok()).toBe(true);
  expect(((await response.json()) as { aborted: number }).aborted).toBeGreaterThan(0);
  return brokenAt;
}

test.describe('background recovery of original audio', () => {
  test.setTimeout(60_000);

  test.beforeEach(async ({ page, request }) => {
    await resetService(request);
    // Preparing takes long unless a test brings the ready copy forward.
    await setServiceConfig(request, { originalAudioPrepareMs: 10 * 60 * 1000 });
    const session = await mintGuest(request, { languageOnboardingCompleted: true });
    await noteMediaLoads(page);
    await page.goto('/');
    await seedSession(page, session);
    await expect(page.getByTestId('shell-dock')).toBeVisible();

    await playEpisode(page, EPISODE);
    await samplePlayback(page);
    // A few seconds through the gateway, with no player page open.
    await expect
      .poll(
        async () => {
          const sample = await latest(page);
          return isGateway(sample.audioUrl) && sample.playing ? sample.positionMs : 0;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(4000);
  });

  test('a broken gateway is retried once, preparation is polled, and the ready copy resumes in place', async ({
    page,
    request,
  }) => {
    const brokenAt = await breakGateway(request);
    const since = new Date(brokenAt).toISOString();
    // Once the recovery has read the manifest (and so found no ready copy), the copy on the
    // delivery network is made ready a few seconds later.
    const manifest = `/api/episodes/${EPISODE}/playback`;
    await expect
      .poll(
        async () =>
          (await apiRequests(request, { path: manifest, since })).filter(
            (entry) => entry.path === manifest,
          ).length,
        { timeout: RECOVERY_STARTS_MS, intervals: [200] },
      )
      .toBe(1);
    const readyCalledAt = Date.now();
    const ready = await request.post('/__test/original-audio-ready', {
      data: { episodeId: EPISODE, inMs: READY_IN_MS },
    });
    expect(ready.ok()).toBe(true);
    const readyAt = Date.parse(((await ready.json()) as { readyAt: string }).readyAt);

    await expect
      .poll(
        async () => {
          const sample = await latest(page);
          return isCdn(sample.audioUrl) && sample.playing;
        },
        { timeout: READY_IN_MS + 10_000 },
      )
      .toBe(true);
    // Watched until the ready copy has played on for over a second.
    const resumedFrom = (await latest(page)).positionMs;
    await expect
      .poll(async () => (await latest(page)).positionMs, { timeout: 5_000 })
      .toBeGreaterThan(resumedFrom + 1200);
    const samples = await playbackSamples(page);

    // The gateway address was loaded once more after the break, then the ready copy.
    const loads = (await mediaLoads(page)).filter((load) => load.atMs >= brokenAt);
    expect(loads.filter((load) => isGateway(load.url))).toHaveLength(1);
    const cdnLoads = loads.filter((load) => isCdn(load.url));
    expect(cdnLoads).toHaveLength(1);
    expect(cdnLoads[0]!.atMs).toBeGreaterThanOrEqual(readyAt);

    // The status was polled at the pace the service asked for (the time left, at most 2 s; the
    // app waits at least 1 s), never at the app's own 3 s default. The retried gateway load came
    // up from what the browser still held before it broke again, so the fallback monitor it
    // started polls beside the recovery: every poll answered "preparing" has its follower.
    const polls = (
      await apiRequests(request, { path: `/api/episodes/${EPISODE}/playback-source`, since })
    )
      .filter((entry) => entry.method === 'GET')
      .map((entry) => Date.parse(entry.receivedAt));
    expect(polls.length).toBeGreaterThanOrEqual(3);
    for (const at of polls.filter((poll) => poll < readyAt)) {
      const left = at < readyCalledAt ? Infinity : readyAt - at;
      const expected = Math.min(5000, Math.max(1000, Math.min(2000, Math.max(250, left))));
      const gaps = polls.filter((poll) => poll > at).map((poll) => poll - at);
      expect(
        gaps.some((gap) => Math.abs(gap - expected) < 400),
        `a poll ${expected} ms after the one at ${new Date(at).toISOString()}: ${gaps}`,
      ).toBe(true);
    }

    // Playback went on where it broke off, and keeps going.
    const onGateway = samples.filter((sample) => isGateway(sample.audioUrl));
    const brokeAt = Math.max(...onGateway.map((sample) => sample.positionMs));
    const resumed = samples.find((sample) => isCdn(sample.audioUrl) && sample.playing)!;
    expect(Math.abs(resumed.positionMs - brokeAt)).toBeLessThanOrEqual(1500);
    const last = samples[samples.length - 1]!;
    expect(last.positionMs - resumed.positionMs).toBeGreaterThan(1000);
    expect(await noticesShown(page)).toEqual([]);
  });

  test('a terminal answer shows one notice; play restores once the service is healthy', async ({
    page,
    request,
  }) => {
    const failed = await request.post('/__test/original-audio', {
      data: { episodeId: EPISODE, cacheRetryable: false },
    });
    expect(failed.ok()).toBe(true);
    await breakGateway(request);

    await expect
      .poll(() => noticesShown(page), { timeout: RECOVERY_STARTS_MS })
      .toEqual([UNAVAILABLE]);
    await expect(page.getByTestId('quillora-notice')).toHaveAccessibleName(UNAVAILABLE);
    // Nothing more is shown, and nothing moves on, while the playback stays broken.
    const stuckAt = (await latest(page)).positionMs;
    await page.waitForTimeout(3000);
    expect(await noticesShown(page)).toEqual([UNAVAILABLE]);
    expect((await latest(page)).positionMs).toBe(stuckAt);

    expect((await request.delete(`/__test/original-audio?episodeId=${EPISODE}`)).ok()).toBe(true);
    expect((await request.delete('/__test/gateway-break')).ok()).toBe(true);
    const pressedAt = Date.now();
    await page.getByTestId('mini-player-toggle').click();

    await expect
      .poll(async () => {
        const sample = await latest(page);
        return sample.episodeId === EPISODE && sample.playing;
      })
      .toBe(true);
    const from = (await latest(page)).positionMs;
    await expect.poll(async () => (await latest(page)).positionMs).toBeGreaterThan(from + 1000);
    // Play loaded the episode anew rather than nudging the broken element.
    const loads = (await mediaLoads(page)).filter((load) => load.atMs >= pressedAt);
    expect(loads.length).toBeGreaterThanOrEqual(1);
    expect(await noticesShown(page)).toEqual([UNAVAILABLE]);
  });
});
