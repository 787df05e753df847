import {
  gateScreensSeen,
  recordGateScreens,
  resetService,
  screenshotWhenAsked,
} from './support/quillora';
import { expect, type Locator, type Page, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Where the first orbit dot of the visible scene is: it moves only while the scene's clock runs. */
function orbitDot(page: Page): Promise<string> {
  return page
    .getByTestId('intro-orbit')
    .first()
    .locator('circle')
    .nth(3)
    .evaluate((dot) => `${dot.getAttribute('cx')},${dot.getAttribute('cy')}`);
}

/** Stops the page's time where it is: from here on, frames come only when the journey runs it. */
async function pauseTime(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
}

/**
 * Drags across the pager with the mouse, in small steps as a hand would. A held drag stops before
 * it lets go, so that it ends without speed: the steps come as fast as the machine sends them,
 * and on a busy one a short quick drag is a flick that turns the page.
 */
async function dragPager(
  page: Page,
  fromX: number,
  toX: number,
  { held = false }: { held?: boolean } = {},
): Promise<void> {
  const pager = (await page.getByTestId('intro-pages').boundingBox())!;
  const y = pager.y + 80;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  if (held) {
    // The pointer's own event times measure the speed, so this pause is real time.
    await page.waitForTimeout(150);
    await page.mouse.move(toX + Math.sign(toX - fromX), y);
  }
  await page.mouse.up();
}

const chapter = (page: Page, index: number) => page.getByTestId(`intro-title-${index}`);

async function expectOnChapter(page: Page, index: number): Promise<void> {
  await expect(chapter(page, index)).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId(`intro-indicator-${index}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

const barWidth = (bar: Locator) => bar.evaluate((node) => node.getBoundingClientRect().width);

test('fresh storage: the intro, Continue, Continue, "Try it now", then the shell; a reload skips it', async ({
  page,
}) => {
  await recordGateScreens(page);
  await page.goto('/');
  await expect(page.getByTestId('intro-page')).toBeVisible();
  await expectOnChapter(page, 0);
  await expect(chapter(page, 0)).toHaveText('Understand the world in your own language');
  await expect(page.getByTestId('intro-logo')).toHaveAccessibleName('Quillora');
  // The scene plays: its orbit moves from frame to frame.
  const before = await orbitDot(page);
  await expect.poll(() => orbitDot(page)).not.toBe(before);
  await screenshotWhenAsked(page, 'intro-0');

  await page.getByTestId('intro-next').click();
  await expectOnChapter(page, 1);
  await expect(page.getByTestId('intro-chapter-0')).toHaveCount(0);
  await expect(page.getByTestId('intro-next')).toHaveText('Continue');
  await screenshotWhenAsked(page, 'intro-1');

  await page.getByTestId('intro-next').click();
  await expectOnChapter(page, 2);
  await expect(page.getByTestId('intro-next')).toHaveCount(0);
  await expect(page.getByTestId('intro-primary')).toHaveText('Try it now');
  await screenshotWhenAsked(page, 'intro-2');

  await page.getByTestId('intro-primary').click();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await expect(page.getByTestId('intro-page')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  const seen = await gateScreensSeen(page);
  expect(seen).not.toContain('intro-page');
});

test('a mouse drag swipes between chapters; a short drag springs back', async ({ page }) => {
  await page.goto('/');
  await expectOnChapter(page, 0);

  await dragPager(page, 360, 60);
  await expectOnChapter(page, 1);
  await expect(page.getByTestId('intro-chapter-0')).toHaveCount(0);

  await dragPager(page, 360, 60);
  await expectOnChapter(page, 2);
  // Reached by swiping, the last chapter still offers the way out.
  await expect(page.getByTestId('intro-primary')).toHaveText('Try it now');

  await dragPager(page, 60, 360);
  await expectOnChapter(page, 1);

  await dragPager(page, 200, 240, { held: true });
  await expectOnChapter(page, 1);
  await expect(page.getByTestId('intro-next')).toBeVisible();
});

test('the scenes answer taps: the voice, a cue while paused, a cover', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('intro-voice-card')).toBeVisible();
  await pauseTime(page);
  const selectedVoice = page.getByTestId('intro-voice-selected');
  await expect(selectedVoice).toHaveText('English');
  await page.getByTestId('intro-voice-original').click();
  await expect(selectedVoice).toHaveText('Español');
  await expect(page.getByTestId('intro-voice-original')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('intro-indicator-1').click();
  await page.clock.runFor(400);
  await expectOnChapter(page, 1);
  await expect(page.getByTestId('intro-cue-0')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('intro-demo-play').click();
  await expect(page.getByTestId('intro-demo-play')).toHaveAccessibleName('Play');
  await page.getByTestId('intro-cue-2').click();
  await expect(page.getByTestId('intro-cue-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('intro-cue-highlight-2')).toBeVisible();
  // Paused, the preview stays on the tapped cue.
  await page.clock.runFor(4_000);
  await expect(page.getByTestId('intro-cue-2')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('intro-indicator-2').click();
  await page.clock.runFor(400);
  await expectOnChapter(page, 2);
  await expect(page.getByTestId('intro-topic-name')).toHaveText('Science');
  await page.getByTestId('intro-cover-2').click();
  await expect(page.getByTestId('intro-topic-name')).toHaveText('Travel');
  await expect(page.getByTestId('intro-topic-2')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('intro-cover-0').click();
  await expect(page.getByTestId('intro-topic-name')).toHaveText('Business');
  await expect(page.getByTestId('intro-topic-2')).toHaveAttribute('aria-pressed', 'false');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the scenes stand still and page changes jump', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expectOnChapter(page, 0);
    // A turn that needed frames would not end now.
    await pauseTime(page);
    const dot = await orbitDot(page);
    await page.clock.runFor(3_000);
    expect(await orbitDot(page)).toBe(dot);

    await page.getByTestId('intro-next').click();
    await expectOnChapter(page, 1);
    await expect(page.getByTestId('intro-chapter-0')).toHaveCount(0);
    expect(await barWidth(page.getByTestId('intro-indicator-bar-1'))).toBe(24);
    expect(await barWidth(page.getByTestId('intro-indicator-bar-0'))).toBe(6);
    // The first cue of a fresh clock (1.08 s into its loop) stays active.
    await page.clock.runFor(4_000);
    await expect(page.getByTestId('intro-cue-0')).toHaveAttribute('aria-pressed', 'true');
    // Taps still move the preview.
    await page.getByTestId('intro-cue-1').click();
    await expect(page.getByTestId('intro-cue-1')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('intro-indicator-2').click();
    await expectOnChapter(page, 2);
    await page.getByTestId('intro-primary').click();
    await expect(page.getByTestId('shell-dock')).toBeVisible();
  });

  test('without it, the same turn takes frames', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.clock.install();
    await page.goto('/');
    await expectOnChapter(page, 0);
    await pauseTime(page);
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-chapter-0')).toBeVisible();
    await page.clock.runFor(500);
    await expectOnChapter(page, 1);
    await expect.poll(() => barWidth(page.getByTestId('intro-indicator-bar-1'))).toBe(24);
  });
});

test.describe('on a device set to Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('the chapters read right to left and swipe the other way', async ({ page }) => {
    await page.goto('/');
    await expectOnChapter(page, 0);
    const skip = (await page.getByTestId('intro-skip').boundingBox())!;
    expect(skip.x + skip.width).toBeLessThan(206);
    await screenshotWhenAsked(page, 'intro-ar-0');

    // Right to left, the next chapter lies to the left: a drag to the right brings it.
    await dragPager(page, 60, 360);
    await expectOnChapter(page, 1);
    await screenshotWhenAsked(page, 'intro-ar-1');
    await page.getByTestId('intro-next').click();
    await expectOnChapter(page, 2);
    await screenshotWhenAsked(page, 'intro-ar-2');
  });
});
