import { getEpisode } from '../local-service/catalogue';
import {
  listeningWrites,
  mintGuestWithLastPlayed,
  mediaLoads,
  noteMediaLoads,
  notePlayedMedia,
  resetService,
  seedSession,
} from './support/quillora';
import { expect, type Page, test } from './support/test';

// The longest seeded episode; the stored position sits a third of the way in.
const EPISODE = 'ep-walks-501';
const episode = getEpisode(EPISODE)!;
const DURATION_SECONDS = Math.round(episode.durationMs / 1000);
const STORED_SECONDS = Math.floor(DURATION_SECONDS / 3);

/** The position of the media element asked to play last, in seconds. */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => window.__playedMedia?.at(-1)?.currentTime ?? 0);
}

function audioPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.__playedMedia ?? []).some((media) => !media.paused));
}

let userId = '';
// Taken before the page opens: a page that starts playing as it opens writes before the test runs.
let writesBeforeOpening = 0;

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuestWithLastPlayed(request, EPISODE, STORED_SECONDS);
  userId = String(session.user.id);
  writesBeforeOpening = (await listeningWrites(request, userId)).length;
  await notePlayedMedia(page);
  await noteMediaLoads(page);
  // The write cadence runs on the page's clock, which a journey moves on instead of waiting.
  await page.clock.install();
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await page.getByTestId('mini-player').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page.getByTestId('player-title')).toHaveText(episode.title);
});

/** Plays from the page unless it already does. */
async function playOnPage(page: Page): Promise<void> {
  const toggle = page.getByTestId('player-toggle');
  await expect(toggle).toBeEnabled({ timeout: 15_000 });
  if (await page.getByTestId('player-play-icon').isVisible()) await toggle.click();
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
}

test('the page starts at the stored position and writes the session on play, per 10 s, on pause and on close', async ({
  page,
  request,
}) => {
  const before = writesBeforeOpening;
  await playOnPage(page);
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(STORED_SECONDS);
  expect(await audioTime(page)).toBeLessThan(STORED_SECONDS + 5);

  // Ten seconds of playing bring one cadence write after the forced one of the play.
  const pageWrites = async () =>
    (await listeningWrites(request, userId))
      .slice(before)
      .map((write) => `${write.entryPoint}:${write.isPlaying}`);
  // The play's write, and the one merged into it from a report of the position under way, are
  // in once the audio has reported on for a while.
  const heard = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(heard + 1.5);
  // On a busy machine the write's request can still be on its way to the service.
  await expect.poll(async () => (await pageWrites()).length).toBeGreaterThanOrEqual(1);
  const played = (await pageWrites()).length;
  await page.clock.fastForward(10_000);
  await expect.poll(async () => (await pageWrites()).length).toBe(played + 1);
  await page.getByTestId('player-toggle').click();
  await expect(page.getByTestId('player-play-icon')).toBeVisible();
  await expect
    .poll(async () => (await listeningWrites(request, userId)).slice(before).at(-1)?.isPlaying)
    .toBe(false);
  await page.getByTestId('player-toggle').click();
  await expect(page.getByTestId('player-pause-icon')).toBeVisible();
  await expect.poll(async () => (await pageWrites()).at(-1)).toBe('player:true');
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('player-page')).toBeHidden();

  await expect
    .poll(async () =>
      (await listeningWrites(request, userId))
        .slice(before)
        .some((w) => w.entryPoint === 'player_dispose'),
    )
    .toBe(true);
  const all = (await listeningWrites(request, userId)).slice(before);
  const session = all.slice(0, all.findIndex((w) => w.entryPoint === 'player_dispose') + 1);
  const page_ = session.filter((write) => write.entryPoint.startsWith('player'));
  // No write of the dock's while the page was attached.
  expect(session.filter((write) => write.entryPoint === 'mini_player')).toEqual([]);
  const states = page_.map((write) => `${write.entryPoint}:${write.isPlaying}`);
  const firstPause = states.indexOf('player:false');
  expect(states[0]).toBe('player:true');
  // The forced write of the play, then one cadence write in the ten seconds before the pause.
  expect(firstPause).toBeGreaterThanOrEqual(2);
  expect(firstPause).toBeLessThanOrEqual(3);
  expect(states.slice(firstPause + 1)).toEqual(['player:true', 'player_dispose:true']);
  expect(page_[0]!.positionSeconds).toBeGreaterThanOrEqual(STORED_SECONDS);
  expect(page_[0]!.positionSeconds).toBeLessThan(STORED_SECONDS + 3);

  // The dock takes over and the audio goes on.
  await expect(page.getByTestId('mini-player-pause-icon')).toBeVisible();
  const closedAt = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(closedAt + 1);
  expect(await audioPlaying(page)).toBe(true);

  // Opening the page again joins what plays: no new address for the media, no pause.
  const loadsBefore = (await mediaLoads(page)).length;
  expect(loadsBefore).toBeGreaterThan(0);
  await page.getByTestId('mini-player').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
  const reopenedAt = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(reopenedAt + 1);
  expect((await mediaLoads(page)).length).toBe(loadsBefore);
});

test('with the page hidden, the open player goes on writing the session at its cadence', async ({
  page,
  request,
}) => {
  await playOnPage(page);
  const pageWrites = async () =>
    (await listeningWrites(request, userId)).map(
      (write) => `${write.entryPoint}:${write.isPlaying}`,
    );
  // The play's writes are in once the audio has reported on for a while.
  const heard = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(heard + 1.5);
  // The browser reports the page as hidden, as it does for a backgrounded tab or app.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const before = (await pageWrites()).length;

  // Each 10 s of hidden playing brings one cadence write of the page.
  for (const count of [1, 2]) {
    await page.clock.fastForward(10_000);
    await expect
      .poll(async () => (await pageWrites()).slice(before))
      .toEqual(Array<string>(count).fill('player:true'));
  }
  expect(await audioPlaying(page)).toBe(true);
});

test('the compact subtitles follow the audio and a tapped line plays from just before its start', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await playOnPage(page);
  const subtitles = page.getByTestId('player-compact-subtitles');
  await expect(subtitles).toBeVisible({ timeout: 15_000 });

  // The line under way, or the last one begun while the audio is between lines.
  const activeIndex = async () => {
    const at = (await audioTime(page)) * 1000;
    return episode.segments.filter((line) => line.sourceStartMs <= at).at(-1)?.segmentIndex;
  };
  // The window shows the line the audio is in, and moves on with it.
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const index = await activeIndex();
        const shown =
          index !== undefined &&
          (await subtitles.getByTestId(`player-subtitle-line-${index}`).isVisible());
        if (shown) seen.add(index);
        return seen.size;
      },
      { timeout: 15_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(2);

  const lines = subtitles.locator('[data-testid^="player-subtitle-line-"]');
  const last = lines.last();
  const testId = (await last.getAttribute('data-testid'))!;
  const tapped = Number(testId.replace('player-subtitle-line-', ''));
  const start = episode.segments.find((line) => line.segmentIndex === tapped)!.sourceStartMs;
  await last.click();
  await expect
    .poll(() => audioTime(page), { timeout: 5_000 })
    .toBeGreaterThanOrEqual((start - 300) / 1000 - 0.05);
  const after = await audioTime(page);
  expect(after).toBeLessThan((start - 300) / 1000 + 1.5);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible();
  await expect(subtitles.getByTestId(testId)).toBeVisible();
});
