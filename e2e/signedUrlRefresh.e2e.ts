import {
  apiRequests,
  mediaRequests,
  mintGuest,
  playbackSamples,
  playEpisode,
  resetService,
  samplePlayback,
  seedSession,
  setServiceConfig,
} from './support/quillora';
import { expect, test } from './support/test';

// 70 s long: plenty for the stretch watched here.
const EPISODE = 'ep-morning-103';
// Just over the 300 s the app renews ahead of expiry, so renewals come a few seconds apart.
const TTL_SECONDS = 305;
const WATCH_MS = 18_000;

function authKeyOf(url: string): string {
  return new URL(url).searchParams.get('auth_key') ?? '';
}

/** The expiry a signed address of this service carries in its key, in epoch milliseconds. */
function expiryOf(url: string): number {
  return Number(authKeyOf(url).split('-')[0]) * 1000;
}

test('signed media is renewed before it expires, without a jump and without the old address', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await resetService(request);
  await setServiceConfig(request, { mediaUrlTtlSeconds: TTL_SECONDS });
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();

  const startedAt = new Date().toISOString();
  await playEpisode(page, EPISODE);
  await samplePlayback(page);
  await page.waitForTimeout(WATCH_MS);
  const samples = await playbackSamples(page);

  // The manifest is read again while the first address still works.
  const manifests = await apiRequests(request, {
    path: `/api/episodes/${EPISODE}/playback`,
    since: startedAt,
  });
  expect(manifests.length).toBeGreaterThanOrEqual(2);
  const firstUrl = samples.find((sample) => sample.audioUrl !== null)!.audioUrl!;
  expect(Date.parse(manifests[1]!.receivedAt)).toBeLessThan(expiryOf(firstUrl));

  // Every address that played, in order: at least one renewal happened while watching.
  const urls = [...new Set(samples.map((sample) => sample.audioUrl).filter((url) => url !== null))];
  expect(urls.length).toBeGreaterThanOrEqual(2);
  for (const url of urls) expect(new URL(url).pathname).toBe(`/media/${EPISODE}/original.wav`);

  // Playing all along: the position follows the wall clock within 1 s between samples, and the
  // whole stretch moved on as far as the time it took.
  const playing = samples.filter((sample) => sample.audioUrl !== null);
  for (let index = 1; index < playing.length; index += 1) {
    const before = playing[index - 1]!;
    const after = playing[index]!;
    const drift = after.positionMs - before.positionMs - (after.atMs - before.atMs);
    expect(Math.abs(drift), `position moved by ${drift} ms beside the clock`).toBeLessThanOrEqual(
      1000,
    );
  }
  const first = playing[0]!;
  const last = playing[playing.length - 1]!;
  expect(last.positionMs - first.positionMs).toBeGreaterThan(last.atMs - first.atMs - 2000);
  expect(last.playing).toBe(true);

  // From the moment the host first served a renewed address, nothing asked for the address it
  // replaced, and that address was still valid at that moment. An address only fails at its
  // expiry, so an app that never asks for it again once renewed, and renews it before that,
  // never meets an expired address; waiting out the real expiry would add nothing.
  const media = await mediaRequests(request, { path: `/media/${EPISODE}/`, since: startedAt });
  for (let index = 1; index < urls.length; index += 1) {
    const replaced = authKeyOf(urls[index - 1]!);
    const renewed = authKeyOf(urls[index]!);
    const swap = media.find((entry) => entry.query.auth_key === renewed);
    expect(swap, `the renewed address ${index} was fetched`).toBeDefined();
    const swapAt = Date.parse(swap!.receivedAt);
    const late = media.filter(
      (entry) => entry.query.auth_key === replaced && Date.parse(entry.receivedAt) > swapAt,
    );
    expect(late).toEqual([]);
    expect(expiryOf(urls[index - 1]!)).toBeGreaterThan(swapAt);
  }
});
