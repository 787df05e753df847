import {
  addFault,
  apiRequests,
  furthestAudioTime,
  listeningWrites,
  mintGuestWithLastPlayed,
  notePlayedMedia,
  resetService,
  seedSession,
} from './support/quillora';
import { expect, test } from './support/test';

const EPISODE = 'ep-morning-101';
const QUEUE_PATH = '/api/users/me/playback-queue';

let userId = '';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuestWithLastPlayed(request, EPISODE);
  userId = String(session.user.id);
  await notePlayedMedia(page);
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
});

test('a 401 that persists on the queue leaves a handful of requests and the sheet on its error face', async ({
  page,
  request,
}) => {
  await addFault(request, { pathPattern: `^${QUEUE_PATH}$`, status: 401, times: 1_000_000 });
  const since = new Date().toISOString();
  await page.evaluate(() => window.__quilloraTest!.openQueueSheet());
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
  await expect(page.getByTestId('quillora-error-state')).toBeVisible();

  await page.waitForTimeout(3_000);
  const logged = await apiRequests(request, { since });
  const queueReads = logged.filter((entry) => entry.path === QUEUE_PATH);
  const refreshes = logged.filter((entry) => entry.path === '/api/auth/refresh');
  expect(queueReads.length).toBeGreaterThan(0);
  expect(queueReads.length).toBeLessThanOrEqual(4);
  expect(refreshes.length).toBeLessThanOrEqual(2);
  expect(logged.length).toBeLessThanOrEqual(12);

  // Closed, the sheet reads nothing more.
  await page.getByTestId('quillora-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);
  const closedAt = new Date().toISOString();
  await page.waitForTimeout(2_000);
  const afterClose = await apiRequests(request, { since: closedAt });
  expect(afterClose.filter((entry) => entry.path === QUEUE_PATH)).toEqual([]);
});

test('a pause made offline is sent after the reconnect, and the reload resumes there', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await page.getByTestId('mini-player-toggle').click();
  await expect.poll(() => furthestAudioTime(page), { timeout: 15_000 }).toBeGreaterThan(4);

  await context.setOffline(true);
  await page.getByTestId('mini-player-toggle').click();
  await expect(page.getByTestId('mini-player-pause-icon')).toHaveCount(0);
  const pausedAt = Math.floor(await furthestAudioTime(page));
  const written = await listeningWrites(request, userId);
  const offlinePauseSeen = written.some(
    (write) => !write.isPlaying && write.positionSeconds >= pausedAt,
  );
  expect(offlinePauseSeen).toBe(false);

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect
    .poll(async () => (await listeningWrites(request, userId)).at(-1), { timeout: 15_000 })
    .toMatchObject({ episodeId: EPISODE, isPlaying: false, positionSeconds: pausedAt });

  // Played again, the audio goes on from the pause, not from the start.
  await page.evaluate(() => (window.__playedMedia = []));
  await page.getByTestId('mini-player-toggle').click();
  await expect.poll(() => furthestAudioTime(page), { timeout: 15_000 }).toBeGreaterThan(pausedAt);
});
