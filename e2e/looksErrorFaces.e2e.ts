import {
  addFault,
  mintGuest,
  resetService,
  screenshotWhenAsked,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Locator, type Page, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/** A guest in the given language whose Home, Discover and history all fail to load. */
async function startWithTheServiceDown(page: Page, request: APIRequestContext, language: string) {
  await resetService(request);
  for (const path of [
    '/api/mobile/home',
    '/api/discover/sections',
    '/api/users/me/playback-history',
  ])
    await addFault(request, { method: 'GET', pathPattern: `^${path}$`, status: 503, times: 100 });
  const session = await mintGuest(request, {
    preferredLanguage: language,
    languageOnboardingCompleted: true,
  });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('shell-dock')).toBeVisible();
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * The error face on screen shows the satellite, whole and centred above its texts, out of the
 * accessibility tree and mirrored right to left.
 */
async function expectSatelliteFace(page: Page, pageId: string, rightToLeft: boolean) {
  // The shell keeps its tabs' pages laid out side by side, so the face is found in its own page.
  const face = page.getByTestId(pageId).getByTestId('quillora-error-state');
  const picture = face.getByTestId('network-error-illustration');
  await expect(picture).toBeVisible();
  await expect(face.getByTestId('glyph-networkError')).toHaveCount(0);
  await expect(picture).toHaveAttribute('aria-hidden', 'true');

  const [art, retry] = [await box(picture), await box(face.getByTestId('quillora-error-retry'))];
  expect([Math.round(art.width), Math.round(art.height)]).toEqual([140, 112]);
  expect(Math.abs(art.x + art.width / 2 - (retry.x + retry.width / 2))).toBeLessThan(1);
  expect(art.y + art.height).toBeLessThan(retry.y);
  expect(art.x).toBeGreaterThanOrEqual(0);
  expect(art.x + art.width).toBeLessThanOrEqual(412);

  const transform = await picture.evaluate((element) => getComputedStyle(element).transform);
  expect(transform).toBe(rightToLeft ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
  await screenshotWhenAsked(page, `error-${pageId}-${rightToLeft ? 'ar' : 'en'}`);
}

for (const [language, rightToLeft] of [
  ['en-US', false],
  ['ar', true],
] as const) {
  test(`with the service down, Home, Discover and the history show the satellite (${language})`, async ({
    page,
    request,
  }) => {
    await startWithTheServiceDown(page, request, language);
    await expectSatelliteFace(page, 'home-page', rightToLeft);

    await page.getByTestId('shell-tab-1').click();
    await expectSatelliteFace(page, 'discover-page', rightToLeft);

    await page.getByTestId('shell-tab-3').click();
    await page.getByTestId('profile-history').click();
    await expectSatelliteFace(page, 'history-page', rightToLeft);
  });
}
