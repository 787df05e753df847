import {
  mintGuest,
  playbackSamples,
  resetService,
  samplePlayback,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

// Chinese source with English and Japanese versions: the listener prefers Japanese.
const EPISODE = 'ep-tea-201';
/**
 * Compared with `segmentIndex`, so the order of the segments in the answer does not matter.
 */
const LINE = 7;

interface Line {
  sourceStartMs: number;
  sourceEndMs: number;
  targetStartMs: number;
}

/**
 * Source times tell where to open the original audio; the target start tells where the Japanese
 * audio has to begin. The two can differ, as each language has its own timing.
 */
async function lineSeven(request: APIRequestContext): Promise<Line> {
  const answer = await request.get(`/api/episodes/${EPISODE}/timeline?language=ja-JP`);
  const { segments } = (await answer.json()) as {
    segments: {
      segmentIndex: number;
      sourceStartMs: number;
      sourceEndMs: number;
      languages: Record<string, { targetStartMs: number }>;
    }[];
  };
  const segment = segments.find((each) => each.segmentIndex === LINE)!;
  return {
    sourceStartMs: segment.sourceStartMs,
    sourceEndMs: segment.sourceEndMs,
    targetStartMs: segment.languages['ja-JP']!.targetStartMs,
  };
}

const playback = (page: Page) => page.evaluate(() => window.__quilloraTest!.playback());

/** Opens the original audio inside line 7 and waits until it plays there. */
async function openInLineSeven(page: Page, line: Line): Promise<void> {
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // The URL takes whole seconds, so the start is rounded up: a line from 41,300 to 46,000 ms opens
  // at 42 s. Rounding down would open at 41 s, before the line.
  const start = Math.ceil(line.sourceStartMs / 1000);
  expect(start * 1000).toBeLessThan(line.sourceEndMs - 1200);
  await page.goto(`/player/${EPISODE}?audioLanguage=original&startPositionSeconds=${start}`);
  await expect(page.getByTestId('player-language-selector')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await playback(page)).positionMs).toBeGreaterThan(start * 1000);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: 'ja-JP',
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, session);
});

test('the Japanese tab during line 7 plays Japanese from that line and keeps playing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const line = await lineSeven(request);
  await openInLineSeven(page, line);
  // Sampling starts before the tap, so that the first Japanese position is on record even if a
  // later poll misses it.
  await samplePlayback(page, 100);
  await page.getByTestId('player-audio-language-tab-ja-JP').click();

  await expect.poll(async () => (await playback(page)).language).toBe('ja-JP');
  await page.waitForFunction(
    (from) => window.__quilloraTest!.playback().positionMs > from + 400,
    line.targetStartMs,
  );
  const samples = await playbackSamples(page);
  // Samples at position 0 are passed over: they do not yet tell where the Japanese audio starts.
  const first = samples.find(
    (sample) => sample.audioUrl?.includes('ja-JP') === true && sample.positionMs > 0,
  )!;
  expect(first.positionMs).toBeGreaterThanOrEqual(line.targetStartMs - 100);
  expect(first.positionMs).toBeLessThan(line.targetStartMs + 1500);
  expect((await playback(page)).playing).toBe(true);
  await expect(page.getByTestId('player-audio-language-loading-ja-JP')).toHaveCount(0);
});

test('a switch while paused leaves Japanese paused at line 7', async ({ page, request }) => {
  test.setTimeout(60_000);
  const line = await lineSeven(request);
  await openInLineSeven(page, line);
  await page.getByTestId('player-toggle').click();
  await expect(page.getByTestId('player-play-icon')).toBeVisible();
  await page.getByTestId('player-audio-language-tab-ja-JP').click();

  await expect.poll(async () => (await playback(page)).language).toBe('ja-JP');
  // The position is read only once below, so the loading has to be over first.
  await expect(page.getByTestId('player-audio-language-loading-ja-JP')).toHaveCount(0, {
    timeout: 10_000,
  });
  const paused = await playback(page);
  expect(paused.playing).toBe(false);
  expect(paused.positionMs).toBeGreaterThanOrEqual(line.targetStartMs - 100);
  expect(paused.positionMs).toBeLessThan(line.targetStartMs + 1000);
  await expect(page.getByTestId('player-play-icon')).toBeVisible();
});

test('two quick taps end on the second language', async ({ page, request }) => {
  test.setTimeout(60_000);
  const line = await lineSeven(request);
  await openInLineSeven(page, line);
  // Nothing waits between this tap and the menu, so the second choice can overtake the first.
  await page.getByTestId('player-audio-language-tab-ja-JP').click();
  await page.getByTestId('player-audio-language-menu').click();
  await page.getByTestId('player-audio-language-menu-en-US').click();

  await expect.poll(async () => (await playback(page)).language).toBe('en-US');
  await expect(page.getByTestId('player-audio-language-loading-ja-JP')).toHaveCount(0);
  await expect(page.getByTestId('player-audio-language-loading-en-US')).toHaveCount(0, {
    timeout: 10_000,
  });
  // The first switch's late finish changes nothing: English stays and plays.
  await page.waitForFunction(() => window.__quilloraTest!.playback().positionMs > 0);
  // One snapshot, so that language and play state belong to the same moment.
  const settled = await playback(page);
  expect(settled.language).toBe('en-US');
  expect(settled.playing).toBe(true);
});
