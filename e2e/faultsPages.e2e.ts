import { screenshotWhenAsked, startAsGuest } from './support/quillora';
import { expect, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 } });

test('a player page whose code fails to arrive once shows its error face; its retry opens the player, and the shell stays', async ({
  page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await startAsGuest(page, request);
  // The network is down until the error face shows: the shell's idle prefetch of the player's
  // code fails as well as the fetch at the tap.
  let blocked = 0;
  let online = false;
  await page.route('**/_expo/static/js/web/PlayerScreen-*.js', async (route) => {
    if (online) return route.continue();
    blocked += 1;
    return route.abort('internetdisconnected');
  });

  await page.goto('/episodes/ep-morning-101');
  await expect(page.getByTestId('episode-title')).toBeVisible();
  await page.getByTestId('episode-play').click();
  const face = page.getByTestId('quillora-page-error');
  await expect(face).toBeVisible();
  await expect(face.getByTestId('quillora-error-retry')).toBeVisible();
  expect(blocked).toBeGreaterThanOrEqual(1);
  await screenshotWhenAsked(page, 'player-page-code-failed');

  online = true;
  await face.getByTestId('quillora-error-retry').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(face).toHaveCount(0);

  // Back from the player, the page beneath is as it was.
  await page.goBack();
  await expect(page.getByTestId('episode-title')).toBeVisible();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a queue sheet whose code fails to arrive says so, and opens at the next try', async ({
  page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await startAsGuest(page, request);
  await page.goto('/episodes/ep-morning-101');
  await page.getByTestId('episode-play').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('mini-player')).toBeVisible();

  let blocked = 0;
  await page.route('**/_expo/static/js/web/PlaybackQueueSheet-*.js', async (route) => {
    if (blocked > 0) return route.continue();
    blocked += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByTestId('mini-player-queue').click();
  await expect(page.getByTestId('quillora-notice')).toHaveText('Queue failed to load');
  await page.getByTestId('mini-player-queue').click();
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
  expect(blocked).toBe(1);
  expect(pageErrors).toEqual([]);
});

test("the app's code failing to arrive at start keeps the splash up and is asked for again", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  let blocked = 0;
  let online = false;
  await page.route('**/_expo/static/js/web/startApp-*.js', async (route) => {
    if (online) return route.continue();
    blocked += 1;
    return route.abort('internetdisconnected');
  });
  await page.clock.install();

  await page.goto('/');
  await expect(page.getByTestId('quillora-splash')).toBeVisible();
  await expect.poll(() => blocked).toBe(1);
  // Still offline at the first retry, half a second on.
  await page.clock.runFor(500);
  await expect.poll(() => blocked).toBe(2);
  await expect(page.getByTestId('quillora-splash')).toBeVisible();

  online = true;
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('intro-page')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
