import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { mintGuest, resetService, seedSession } from './support/quillora';

const EPISODE = 'ep-morning-101';

interface ListeningWrite {
  entryPoint: string;
  isPlaying: boolean;
  positionSeconds: number;
}

async function miniPlayerWrites(
  request: APIRequestContext,
  userId: string,
): Promise<ListeningWrite[]> {
  const response = await request.get(`/__test/listening?userId=${userId}`);
  expect(response.ok()).toBe(true);
  const { writes } = (await response.json()) as { writes: ListeningWrite[] };
  return writes.filter((write) => write.entryPoint === 'mini_player');
}

declare global {
  interface Window {
    __playedMedia?: HTMLMediaElement[];
  }
}

/** The furthest position any media element that was asked to play has reached, in seconds. */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...(window.__playedMedia ?? []).map((media) => media.currentTime)),
  );
}

let userId = '';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  userId = String(session.user.id);
  const seeded = await request.post('/__test/last-played', {
    data: { userId, episodeId: EPISODE, positionSeconds: 0 },
  });
  expect(seeded.ok()).toBe(true);
  // The player's media elements need not be in the document: note each one asked to play.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.__playedMedia ??= []).push(this);
      return play.call(this);
    };
  });
  await page.goto('/');
  await seedSession(page, session);
});

test('the last played record shows; play starts audio and writes follow the cadence', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page.getByTestId('mini-player-title')).not.toBeEmpty();

  await page.getByTestId('mini-player-toggle').click();
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('mini-player-pause-icon')).toBeVisible();

  // About one write per 10 s of playing, on top of the play-state writes.
  const startCount = (await miniPlayerWrites(request, userId)).length;
  await page.waitForTimeout(25_000);
  const playing = (await miniPlayerWrites(request, userId)).slice(startCount);
  expect(playing.length).toBeGreaterThanOrEqual(2);
  expect(playing.length).toBeLessThanOrEqual(4);
  expect(playing.every((write) => write.isPlaying)).toBe(true);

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
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect(warnings).toEqual([]);
});
