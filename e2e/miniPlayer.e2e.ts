/*
 * Plays the last heard episode from the mini player and checks both the sound and what the service
 * records of it. The hook mints a guest with a last played episode, starts noting the page's media
 * and puts the page on a controlled clock before it opens the app. The audio runs in real time
 * while the clock jumps, so the tests read the audio's own progress apart from the writes.
 */
import {
  furthestAudioTime,
  listeningWrites,
  mintGuestWithLastPlayed,
  notePlayedMedia,
  resetService,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, test } from './support/test';

const EPISODE = 'ep-morning-101';

async function miniPlayerWrites(request: APIRequestContext, userId: string) {
  return (await listeningWrites(request, userId)).filter((w) => w.entryPoint === 'mini_player');
}

let userId = '';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuestWithLastPlayed(request, EPISODE);
  userId = String(session.user.id);
  await notePlayedMedia(page);
  // The cadence runs on the page's clock, which the journey moves on instead of waiting.
  await page.clock.install();
  // The clock is installed before this navigation, so timers the app sets while loading already
  // run on it.
  await page.goto('/');
  await seedSession(page, session);
});

test('the last played record shows; play starts audio and writes follow the cadence', async ({
  page,
  request,
}) => {
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page.getByTestId('mini-player-title')).not.toBeEmpty();

  await page.getByTestId('mini-player-toggle').click();
  await expect.poll(() => furthestAudioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('mini-player-pause-icon')).toBeVisible();

  // About one write per 10 s of playing, on top of the play-state writes. The clock moves on 10 s
  // at a time while the audio plays on between the jumps, so a throttle that wrote on every report
  // of the position would show too.
  await expect
    .poll(async () => (await miniPlayerWrites(request, userId)).some((write) => write.isPlaying))
    .toBe(true);
  // Counted after a playing write has arrived, so the write caused by pressing play is not taken
  // for one of the cadence.
  const startCount = (await miniPlayerWrites(request, userId)).length;
  for (let step = 1; step <= 2; step += 1) {
    await page.clock.fastForward(10_000);
    const heard = await furthestAudioTime(page);
    // The audio has to get 1.5 s further in real time after each jump: with 3.0 s heard, it must
    // pass 4.5 s.
    await expect
      .poll(() => furthestAudioTime(page), { timeout: 5_000 })
      .toBeGreaterThan(heard + 1.5);
    await expect
      .poll(async () => (await miniPlayerWrites(request, userId)).length - startCount)
      .toBeGreaterThanOrEqual(step);
  }
  const playing = (await miniPlayerWrites(request, userId)).slice(startCount);
  expect(playing.length).toBeGreaterThanOrEqual(2);
  // Two jumps of 10 s call for at least two writes; up to two more are tolerated, while one per
  // position report would go over.
  expect(playing.length).toBeLessThanOrEqual(4);
  expect(playing.every((write) => write.isPlaying)).toBe(true);

  // Slicing from this count leaves earlier writes out, and arrayContaining accepts other writes
  // next to the paused one.
  const beforePause = (await miniPlayerWrites(request, userId)).length;
  await page.getByTestId('mini-player-toggle').click();
  await expect
    .poll(async () => (await miniPlayerWrites(request, userId)).slice(beforePause), {
      timeout: 3_000,
    })
    .toEqual(expect.arrayContaining([expect.objectContaining({ isPlaying: false })]));
});

test('restoring playback from the mini player writes no atom inside an atom read', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('store mutation during atom read')) warnings.push(message.text());
  });
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await page.getByTestId('mini-player-toggle').click();
  // Audio past 0.2 s shows that playback has been restored before the collected warnings are
  // compared, which happens once and without waiting.
  await expect.poll(() => furthestAudioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect(warnings).toEqual([]);
});
