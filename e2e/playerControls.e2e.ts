import { apiRequests, mintGuest, resetService, seedSession } from './support/quillora';
import { expect, type Locator, type Page, test } from './support/test';

const EPISODE = 'ep-morning-101';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

declare global {
  interface Window {
    __mediaElements?: HTMLMediaElement[];
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  // Every element the audio player plays through, so a journey can read its rate.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const seen = (window.__mediaElements ??= []);
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
});

async function openPlaying(page: Page): Promise<void> {
  await page.goto(`/player/${EPISODE}?audioLanguage=original`);
  await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
}

const positionMs = (page: Page) =>
  page.evaluate(() => window.__quilloraTest!.playback().positionMs);

async function pause(page: Page): Promise<number> {
  await page.getByTestId('player-toggle').click();
  await expect(page.getByTestId('player-play-icon')).toBeVisible();
  await page.waitForTimeout(300);
  return positionMs(page);
}

/** A mouse drag straight down from the middle of `from`, slow enough not to count as a fling. */
async function pullDown(page: Page, from: Locator, distance: number): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 4; moved <= distance; moved += 4) {
    await page.mouse.move(x, y + moved);
    await page.waitForTimeout(16);
  }
  await page.mouse.move(x, y + distance);
  // Held still before the release: the drag ends without speed.
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** The vertical offset and scale of the page surface as drawn. */
function surfaceTransform(page: Page): Promise<{ y: number; scale: number }> {
  return page.getByTestId('quillora_player_pull_surface').evaluate((element) => {
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return { y: matrix.m42, scale: matrix.m11 };
  });
}

test('the star fills and says so, after a POST to the favourite endpoint; a second tap removes it', async ({
  page,
  request,
}) => {
  await openPlaying(page);
  const favorite = page.getByTestId('player-favorite-action');
  await expect(favorite).toHaveAccessibleName('Favorite');
  await favorite.click();
  await expect(page.getByTestId('player-favorite-filled')).toBeVisible();
  await expect(page.getByTestId('player-notice')).toHaveText('Favorited');
  await expect(favorite).toHaveAccessibleName('Remove favorite');
  const path = `/api/episodes/${EPISODE}/favorite`;
  expect(await apiRequests(request, { path, method: 'POST' })).toHaveLength(1);

  await favorite.click();
  await expect(page.getByTestId('player-favorite-outline')).toBeVisible();
  await expect(page.getByTestId('player-notice')).toHaveText('Removed from favorites');
  expect(await apiRequests(request, { path, method: 'DELETE' })).toHaveLength(1);
});

test('the speed picker, opened and stepped by touch, gives 1.25x and the audio element plays at that rate', async ({
  page,
}) => {
  await openPlaying(page);
  const button = page.getByTestId('player-speed-button');
  await expect(button).toHaveText('1x');
  await button.tap();
  const popover = page.getByTestId('player-speed-popover');
  await expect(popover).toBeVisible();
  // Opened above its button.
  const [popoverBox, buttonBox] = [(await popover.boundingBox())!, (await button.boundingBox())!];
  expect(popoverBox.y + popoverBox.height).toBeLessThanOrEqual(buttonBox.y + 4);
  await page.getByTestId('player-speed-increase').tap();
  await expect(page.getByTestId('player-speed-current-value')).toHaveText('1.25x');
  await expect(button).toHaveText('1.25x');
  await expect
    .poll(() =>
      page.evaluate(() => (window.__mediaElements ?? []).map((element) => element.playbackRate)),
    )
    .toContain(1.25);

  await page.getByTestId('player-speed-dismiss-area').click({ position: { x: 10, y: 10 } });
  await expect(popover).toBeHidden();
});

test('the speed slider applies where the drag ends, not while it moves', async ({ page }) => {
  await openPlaying(page);
  await page.getByTestId('player-speed-button').click();
  const slider = page.getByTestId('player-speed-slider');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Three quarters along the slider is 2x; the button still shows the applied speed meanwhile.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width / 2 + (box.width / 4) * (step / 10), y);
  }
  await expect(page.getByTestId('player-speed-current-value')).toHaveText('2.00x');
  await expect(page.getByTestId('player-speed-button')).toHaveText('1x');
  await page.mouse.up();
  await expect(page.getByTestId('player-speed-button')).toHaveText('2x');
});

test('a 15 minute sleep timer says so, counts down in its tooltip and pauses the audio when the clock has moved on 15 minutes', async ({
  page,
}) => {
  await page.clock.install();
  await openPlaying(page);
  const button = page.getByTestId('player-sleep-timer-button');
  await expect(button).toHaveAccessibleName('Sleep timer');
  await button.click();
  const menu = page.getByTestId('sleep-timer-menu');
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('sleep-timer-option-turnOff')).toHaveCount(0);
  const [menuBox, buttonBox] = [(await menu.boundingBox())!, (await button.boundingBox())!];
  expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(buttonBox.y);
  await page.getByTestId('sleep-timer-option-fifteenMinutes').click();
  await expect(page.getByTestId('player-notice')).toHaveText('Sleep timer set: 15 min');
  await expect(button).toHaveAccessibleName('Sleep timer · 15 min left');

  await page.clock.fastForward('15:01');
  await expect(page.getByTestId('player-play-icon')).toBeVisible();
  expect(await page.evaluate(() => window.__quilloraTest!.playback().playing)).toBe(false);
  await expect(button).toHaveAccessibleName('Sleep timer');
});

test('pulling the page down 100 px springs it back; 112 px closes the player', async ({ page }) => {
  await openPlaying(page);
  const title = page.getByTestId('player-title');
  await pullDown(page, title, 100);
  await page.waitForTimeout(600);
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/player/${EPISODE}`));
  expect(await surfaceTransform(page)).toEqual({ y: 0, scale: 1 });

  await pullDown(page, title, 112);
  await expect(page.getByTestId('player-page')).toBeHidden();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  // Closed by the pull, not by a press of the title the pull began on.
  await expect(page).not.toHaveURL(/episodes/);
});

test('dragging the scrubber previews without seeking, and seeks where it is released', async ({
  page,
}) => {
  await openPlaying(page);
  const before = await pause(page);
  const scrubber = page.getByTestId('player-progress-scrubber');
  const box = (await scrubber.boundingBox())!;
  const y = box.y + box.height - 15;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width * (0.1 + 0.06 * step), y);
  }
  await expect(page.getByTestId('player-preview-time')).toBeVisible();
  const previewLabel = await page.getByTestId('player-preview-time').textContent();
  expect(await positionMs(page)).toBe(before);
  await page.mouse.up();

  const duration = await page.evaluate(() => {
    const media = window.__mediaElements?.at(-1);
    return (media?.duration ?? 0) * 1000;
  });
  await expect.poll(() => positionMs(page)).toBeGreaterThan(duration * 0.68);
  expect(await positionMs(page)).toBeLessThan(duration * 0.72);
  await expect(page.getByTestId('player-preview-time')).toHaveCount(0);
  await expect(page.getByTestId('player-position')).toHaveText(previewLabel!);
});

test('skip forward moves the position on by 30 s and skip back by 15 s', async ({ page }) => {
  await openPlaying(page);
  const start = await pause(page);
  await page.getByTestId('player-skip-forward').click();
  await expect.poll(() => positionMs(page)).toBeGreaterThan(start + 29_500);
  expect(await positionMs(page)).toBeLessThan(start + 30_500);
  const ahead = await positionMs(page);
  await page.getByTestId('player-skip-back').click();
  await expect.poll(() => positionMs(page)).toBeLessThan(ahead - 14_500);
  expect(await positionMs(page)).toBeGreaterThan(ahead - 15_500);
});

test('the expanded cover zooms by double tap and pinch within 1 to 4 times, and springs back', async ({
  page,
}) => {
  await openPlaying(page);
  await page.getByTestId('player-cover-expand').click();
  const zoom = page.getByTestId('player-cover-zoom');
  await expect(zoom).toBeVisible();
  const scale = () =>
    zoom.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m11);

  await zoom.dblclick();
  await expect.poll(scale).toBeCloseTo(2, 1);
  await zoom.dblclick();
  await expect.poll(scale).toBeCloseTo(1, 2);

  // Two fingers spread far apart: the zoom stops at 4 and returns to 1 once they lift.
  const box = (await zoom.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  let highest = 1;
  for (let spread = 24; spread <= 180; spread += 6) {
    await touch('touchMove', spread);
    highest = Math.max(highest, await scale());
  }
  expect(highest).toBeGreaterThan(2);
  expect(highest).toBeLessThanOrEqual(4);
  await touch('touchEnd', 0);
  await expect.poll(scale).toBeCloseTo(1, 2);

  await page.getByTestId('player-cover-close').click();
  await expect(zoom).toBeHidden();
});
