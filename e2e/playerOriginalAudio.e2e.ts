import {
  apiRequests,
  mediaRequests,
  mintGuest,
  mintGuestWithLastPlayed,
  type PlaybackSample,
  playbackSamples,
  resetService,
  samplePlayback,
  seedSession,
  setServiceConfig,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// Ready on the delivery network by itself; the journeys script its original-audio source.
const EPISODE = 'ep-morning-101';
const SOURCE_PATH = `/api/episodes/${EPISODE}/playback-source`;
const MANIFEST_PATH = `/api/episodes/${EPISODE}/playback`;
const PREPARING = 'Preparing original audio';
const STILL_PREPARING =
  'Audio is still being prepared. You can leave this page and check back later.';
const UNAVAILABLE = 'Original audio is temporarily unavailable. Please check back later.';

type Phase = Record<string, unknown> & { status: string };

// Where a listener left the episode, and the local service's recordings: 16-bit mono at 16 kHz
// after a 44-byte header.
const RESUMED_SECONDS = 20;
const WAV_HEADER_BYTES = 44;
const WAV_BYTES_PER_SECOND = 32_000;

async function scriptSource(request: APIRequestContext, phases: Phase[]): Promise<void> {
  const response = await request.post('/__test/playback-source', {
    data: { episodeId: EPISODE, phases },
  });
  expect(response.ok()).toBe(true);
}

const pathOf = (url: string | null) => (url === null ? '' : new URL(url).pathname);
const isGateway = (url: string | null) => pathOf(url).startsWith('/original-audio-gateway/');
const isOrigin = (url: string | null) => pathOf(url) === `/origin/${EPISODE}/original.wav`;
const isCdn = (url: string | null) => pathOf(url) === `/media/${EPISODE}/original.wav`;

async function latest(page: Page): Promise<PlaybackSample> {
  const samples = await playbackSamples(page);
  return samples[samples.length - 1]!;
}

/** Waits until the handler plays an address `matches` accepts and it has moved past `ms`. */
async function playsOn(page: Page, matches: (url: string | null) => boolean, ms: number) {
  await expect
    .poll(
      async () => {
        const sample = await latest(page);
        return matches(sample.audioUrl) && sample.playing ? sample.positionMs : -1;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(ms);
}

/** Cuts the gateway's relay off mid-stream for good: playback and a retry of it fail at once. */
async function breakGateway(request: APIRequestContext): Promise<number> {
  const brokenAt = Date.now();
  const response = await request.post('/__test/gateway-break', {
    data: { episodeId: EPISODE, as: 'gone' },
  });
  expect(response.ok()).toBe(true);
  return brokenAt;
}

async function openPlayer(page: Page): Promise<void> {
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await page.goto(`/player/${EPISODE}?audioLanguage=original`);
  await expect(page.getByTestId('player-page')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  await page.goto('/');
  await seedSession(page, session);
});

test('an original without an address is prepared, streamed, then played from its ready copy with its renewal armed', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Just over the 300 s the app renews ahead of expiry: the renewal comes 5 s after the load.
  await setServiceConfig(request, { mediaUrlTtlSeconds: 305 });
  await scriptSource(request, [
    { status: 'not_started' },
    { status: 'preparing', stream: false, retryAfterMs: 5000 },
  ]);
  await page.clock.install();
  await openPlayer(page);
  await samplePlayback(page);
  await expect(page.getByTestId('player-notice')).toHaveText(PREPARING);

  // Half a minute on, the next poll still finds no address.
  await page.clock.fastForward(31_000);
  await expect(page.getByTestId('player-notice')).toHaveText(STILL_PREPARING);

  // The service offers a stream through its gateway: the page plays it.
  await scriptSource(request, [{ status: 'preparing', stream: true }]);
  await page.clock.fastForward(5_000);
  await playsOn(page, isGateway, 2000);
  await expect(page.getByTestId('player-notice')).toHaveCount(0);

  // The copy on the delivery network is ready when the stream breaks: it takes over.
  await scriptSource(request, [{ status: 'ready' }]);
  const brokenAt = await breakGateway(request);
  await playsOn(page, isCdn, 0);
  const cdnUrl = (await latest(page)).audioUrl!;
  const expiresAt = Number(new URL(cdnUrl).searchParams.get('auth_key')!.split('-')[0]) * 1000;

  // Its renewal was armed: the manifest is read again before the copy expires (the load itself
  // asked for the status only).
  const since = new Date(brokenAt).toISOString();
  const manifestReads = async () =>
    (await apiRequests(request, { path: MANIFEST_PATH, since })).filter(
      (entry) => entry.path === MANIFEST_PATH,
    );
  await expect.poll(async () => (await manifestReads()).length, { timeout: 15_000 }).toBe(1);
  const [renewal] = await manifestReads();
  expect(Date.parse(renewal!.receivedAt)).toBeLessThan(expiresAt);
  // Playback goes on past the renewal, from the delivery network.
  const renewedFrom = (await latest(page)).positionMs;
  await playsOn(page, isCdn, renewedFrom + 1500);
});

test('an original the service has not got shows the unavailable notice and a retry that asks again', async ({
  page,
  request,
}) => {
  await scriptSource(request, [{ status: 'missing' }]);
  await openPlayer(page);
  await expect(page.getByTestId('player-notice')).toHaveText(UNAVAILABLE, { timeout: 15_000 });
  await expect(page.getByTestId('player-retry')).toBeVisible();

  // The service has it again: the retry asks for it anew and plays it.
  expect((await request.delete(`/__test/playback-source?episodeId=${EPISODE}`)).ok()).toBe(true);
  const pressedAt = new Date().toISOString();
  await page.getByTestId('player-retry').click();
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('player-notice')).toHaveCount(0);
  const asked = (await apiRequests(request, { path: SOURCE_PATH, since: pressedAt })).filter(
    (entry) => entry.path === SOURCE_PATH,
  );
  expect(asked.length).toBeGreaterThan(0);
});

test('a stream that fails while the player is open is retried once, then the origin plays on where it broke', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await scriptSource(request, [{ status: 'preparing', stream: true, fallbackSource: true }]);
  await openPlayer(page);
  await samplePlayback(page);
  await playsOn(page, isGateway, 4000);

  const brokenAt = await breakGateway(request);
  await playsOn(page, isOrigin, 0);
  const samples = await playbackSamples(page);
  const brokeAt = Math.max(
    ...samples.filter((sample) => isGateway(sample.audioUrl)).map((sample) => sample.positionMs),
  );
  const resumed = samples.find((sample) => isOrigin(sample.audioUrl) && sample.playing)!;
  expect(Math.abs(resumed.positionMs - brokeAt)).toBeLessThanOrEqual(2000);
  await playsOn(page, isOrigin, resumed.positionMs + 1000);

  // The log: the gateway asked once more after the break, then the origin.
  const since = new Date(brokenAt).toISOString();
  const media = await mediaRequests(request, { since });
  const gatewayAgain = media.findIndex((entry) => isGateway(`https://x${entry.path}`));
  const origin = media.findIndex((entry) => isOrigin(`https://x${entry.path}`));
  expect(gatewayAgain).toBeGreaterThanOrEqual(0);
  expect(origin).toBeGreaterThan(gatewayAgain);
  await expect(page.getByTestId('player-notice')).toHaveCount(0);
});

test('a resumed position streams from its place while the original is being prepared', async ({
  page,
  request,
}) => {
  await scriptSource(request, [{ status: 'preparing', stream: true }]);
  const session = await mintGuestWithLastPlayed(request, EPISODE, RESUMED_SECONDS);
  await seedSession(page, session);
  // The gateway's answers as the browser got them (a relay still streaming is not logged as
  // answered yet).
  const answered: Promise<{ status: number; range: string }>[] = [];
  page.on('response', (response) => {
    if (!isGateway(response.url())) return;
    answered.push(
      response
        .request()
        .allHeaders()
        .then((headers) => ({ status: response.status(), range: headers.range ?? '' })),
    );
  });
  await page.getByTestId('mini-player').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await samplePlayback(page);
  await playsOn(page, isGateway, RESUMED_SECONDS * 1000 + 500);

  // Heard from where it was left, never from the start.
  const heard = (await playbackSamples(page)).filter(
    (sample) => isGateway(sample.audioUrl) && sample.playing,
  );
  expect(Math.min(...heard.map((sample) => sample.positionMs))).toBeGreaterThanOrEqual(
    RESUMED_SECONDS * 1000 - 1000,
  );
  // The bytes there were asked for and answered as a range of their own, not waited for down
  // the relay.
  const rangeStarts = (await Promise.all(answered))
    .filter((answer) => answer.status === 206)
    .map((answer) => Number(/^bytes=(\d+)-/.exec(answer.range)?.[1] ?? 0));
  const resumedAtByte = WAV_HEADER_BYTES + RESUMED_SECONDS * WAV_BYTES_PER_SECOND;
  expect(
    rangeStarts.some(
      (start) => start > resumedAtByte - 5 * WAV_BYTES_PER_SECOND && start <= resumedAtByte,
    ),
  ).toBe(true);
});
