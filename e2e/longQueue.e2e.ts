import { mintGuest, resetService, seedSession } from './support/quillora';
import { expect, test } from './support/test';

const EPISODES = ['ep-morning-101', 'ep-morning-102', 'ep-tea-201'];
const QUEUE_LENGTH = 5000;

test('a queue of 5,000 items shows its first rows, building only a window of them', async ({
  page,
  request,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  const seeded = await request.post('/__test/playback-queue', {
    data: {
      userId: String(session.user.id),
      items: Array.from({ length: QUEUE_LENGTH }, (_, i) => ({
        episodeId: EPISODES[i % EPISODES.length],
      })),
    },
  });
  expect(seeded.status()).toBe(201);
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();

  const started = Date.now();
  await page.evaluate(() => window.__quilloraTest!.openQueueSheet());
  await expect(page.getByTestId('queue-row-0')).toBeVisible({ timeout: 20_000 });
  // A figure for the bench table, not a pass mark.
  testInfo.annotations.push({
    type: 'time-to-first-rows-ms',
    description: String(Date.now() - started),
  });
  console.log(`queue of ${QUEUE_LENGTH}: first rows after ${Date.now() - started} ms`);

  const built = await page.locator('[data-testid^="queue-row-open-"]').count();
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(200);

  // The end of the list is still reachable: scrolling far builds rows near it.
  await page.getByTestId('queue-sheet-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect(page.getByTestId(`queue-row-${QUEUE_LENGTH - 1}`)).toBeVisible();
});
