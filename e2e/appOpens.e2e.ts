import {
  apiRequests,
  expectApiHeaders,
  gateScreensSeen,
  readPlaybackQueue,
  recordGateScreens,
  resetService,
  shellTabs,
} from './support/quillora';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

// Fresh storage: the splash, then the intro; completing it opens the shell, labelled in the
// browser's language, and a reload goes straight to the shell.
for (const { locale, labels } of [
  { locale: 'de-DE', labels: ['Start', 'Entdecken', 'Abos', 'Profil'] },
  { locale: 'fr-FR', labels: ['Accueil', 'Découvrir', 'Suivis', 'Profil'] },
]) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test('fresh storage: splash, intro, then the shell; a reload opens the shell', async ({
      page,
      request,
    }) => {
      await recordGateScreens(page);
      await page.goto('/');
      await expect(page.getByTestId('intro-page')).toBeVisible();
      expect(await gateScreensSeen(page)).toEqual(['quillora-splash', 'intro-page']);

      await page.getByTestId('intro-skip').click();
      const tabs = shellTabs(page);
      for (const [index, label] of labels.entries()) {
        await expect(tabs[index]!).toHaveAccessibleName(label);
        await expect(tabs[index]!).toContainText(label);
      }
      await expect(page.getByTestId('home-page')).toBeVisible();

      await page.reload();
      await expect(page.getByTestId('shell-tab-0')).toBeVisible();
      const seenAfterReload = await gateScreensSeen(page);
      expect(seenAfterReload).not.toContain('intro-page');
      expect(seenAfterReload[seenAfterReload.length - 1]).toBe('shell-dock');

      // Signed out, the app's requests carry the store region and the recovery rule, no token.
      expect(await readPlaybackQueue(page)).toBe(false); // the queue is an account's
      const requests = await apiRequests(request);
      expect(requests.map((entry) => entry.path)).toContain('/api/users/me/playback-queue');
      expectApiHeaders(requests, 'none');
    });
  });
}

test('the splash is the brand page with the logo and no text', async ({ page }) => {
  // Held on the splash: the intro flag never finishes loading while storage is slow to answer.
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'introOnboardingSeen.v1') return new Promise(() => undefined) as never;
      return getItem.call(this, key);
    };
  });
  await page.goto('/');
  const splash = page.getByTestId('quillora-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(5, 10, 26)');
  await expect(splash).toHaveText('');
  const logo = page.getByTestId('quillora-logo');
  await expect(logo).toHaveCSS('width', '72px');
  await expect(logo).toHaveCSS('border-top-left-radius', '18px');
});

test.describe('a browser in ja-JP', () => {
  test.use({ locale: 'ja-JP' });

  // Debian's Chromium has no Japanese face of its own: the theme's stack names the Noto faces
  // after the platform's, and the text must be drawn with that stack, not the renderer's default.
  test('the intro is drawn in the theme font, with the Noto faces after the platform faces', async ({
    page,
  }) => {
    await page.goto('/');
    const title = page.getByTestId('intro-page').getByRole('heading');
    await expect(title).toHaveText(/世界/);
    const faces = (await title.evaluate((node) => getComputedStyle(node).fontFamily)).split(', ');
    expect(faces[0]).toBe('".SF Pro Text"');
    expect(faces.indexOf('"Noto Sans CJK JP"')).toBeGreaterThan(faces.indexOf('Roboto'));
    await expect(page.getByTestId('intro-next').getByText(/./)).toHaveCSS(
      'font-family',
      faces.join(', '),
    );
  });
});

test('the test build carries the browser-test hook', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('intro-page')).toBeVisible();
  expect(await page.evaluate(() => typeof window.__quilloraTest?.resetStorage)).toBe('function');
});
