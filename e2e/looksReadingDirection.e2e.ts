/*
 * Checks where elements stand when the app runs right to left on a phone-sized page. The first
 * tests start through startInArabic, with a guest whose preferred language is Arabic; the last one
 * seeds no session and relies on the browser's locale. Positions are read with box and compared
 * with one another or with 206, the middle of the page. A box is read once and not polled, so the
 * tests wait for visible content before they measure.
 */
import {
  mintGuest,
  resetService,
  screenshotWhenAsked,
  seedSession,
  shellTabs,
} from './support/quillora';
import { expect, type Locator, type Page, test } from './support/test';

// The checks against 206 use half of this width, so the two have to change together.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

async function startInArabic(page: Page, request: Parameters<typeof mintGuest>[0]) {
  await resetService(request);
  const session = await mintGuest(request, {
    preferredLanguage: 'ar',
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
}

/**
 * boundingBox gives null for an element that is not displayed, and the assertion only quiets the
 * type checker, so reading x from such a result throws. Values are CSS pixels, which the scale
 * factor of 2 does not alter.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * Touching edges do not count as an overlap: a box from x 10 with width 40 and another from x 50
 * give 50 < 50, which is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('in Arabic the document, Home and the dock read right to left', async ({ page, request }) => {
  await startInArabic(page, request);
  expect(await page.evaluate(() => [document.dir, document.documentElement.lang])).toEqual([
    'rtl',
    'ar-SA',
  ]);

  // The profile button at the start edge, on the left, clear of the title.
  const title = page.getByRole('heading', { level: 1 });
  const profile = page.getByTestId('home-profile-button');
  const [titleBox, profileBox] = [await box(title), await box(profile)];
  expect(profileBox.x + profileBox.width).toBeLessThan(206);
  expect(titleBox.x).toBeGreaterThanOrEqual(profileBox.x + profileBox.width);
  expect(overlaps(titleBox, profileBox)).toBe(false);

  // The hero's cover at the start edge, its texts beside it on the left.
  const hero = page.getByTestId('home-hero-page-0').first();
  const cover = await box(hero.getByTestId('quillora-cover'));
  const heroTitle = await box(hero.getByTestId('home-hero-title-0'));
  expect(cover.x).toBeGreaterThan(heroTitle.x + heroTitle.width);

  // The first topic chip at the right.
  const chips = page.getByTestId('home-topic-tabs').getByRole('tab');
  expect((await box(chips.first())).x).toBeGreaterThan((await box(chips.nth(1))).x);

  // Home, Discover, Following, Me from right to left.
  const xs = await Promise.all(shellTabs(page).map(async (tab) => (await box(tab)).x));
  // The spread copies xs first, because sort works in place and would otherwise leave the array
  // compared with itself. Left edges of 310, 210, 110 and 10 pass; a tab further right than the
  // one before it fails.
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
  await screenshotWhenAsked(page, 'home-ar');
});

test('in Arabic the back chevron is on the right and points right', async ({ page, request }) => {
  await startInArabic(page, request);
  await page.goto('/episodes/ep-tea-201');
  await expect(page.getByTestId('episode-title')).toBeVisible();
  const back = page.getByTestId('quillora-collection-back');
  expect((await box(back)).x).toBeGreaterThan(206);
  const share = await box(page.getByTestId('episode-share'));
  expect(share.x).toBeLessThan(206);
  // A horizontal flip is computed as a matrix that begins with -1, 0, 0, 1. The pattern leaves the
  // two translation numbers after them open.
  expect(await back.locator('svg').evaluate((glyph) => getComputedStyle(glyph).transform)).toMatch(
    /^matrix\(-1, 0, 0, 1/,
  );
  await screenshotWhenAsked(page, 'episode-page-ar');

  await page.goto('/shows/show-night-market');
  await expect(page.getByTestId('show-episode-ep-night-075')).toBeVisible();
  expect((await box(page.getByTestId('quillora-collection-back'))).x).toBeGreaterThan(206);
  expect((await box(page.getByTestId('show-sort-all'))).x).toBeGreaterThan(
    (await box(page.getByTestId('show-sort-popular'))).x,
  );
  await screenshotWhenAsked(page, 'show-page-ar');
});

test('in Arabic the player keeps time and its transport left to right', async ({
  page,
  request,
}) => {
  await startInArabic(page, request);
  await page.goto('/player/ep-morning-101?audioLanguage=original');
  await expect(page.getByTestId('player-title')).toBeVisible();
  const close = await box(page.getByTestId('player-close'));
  expect(close.x).toBeGreaterThan(206);
  const back = await box(page.getByTestId('player-skip-back'));
  const forward = await box(page.getByTestId('player-skip-forward'));
  expect(back.x).toBeLessThan(forward.x);
  await screenshotWhenAsked(page, 'player-ar');
});

test.describe('on a device set to Arabic', () => {
  // The locale applies to this group, while the viewport set for the whole file still holds, so
  // 206 stays the middle.
  test.use({ locale: 'ar-SA' });

  test('the intro puts Skip at the top left', async ({ page, request }) => {
    await resetService(request);
    await page.goto('/');
    const skip = page.getByTestId('intro-skip');
    await expect(skip).toBeVisible();
    const { x, width } = await box(skip);
    expect(x + width).toBeLessThan(206);
    await screenshotWhenAsked(page, 'intro-ar');
  });
});
