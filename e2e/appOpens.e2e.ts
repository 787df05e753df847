import { expect, test } from '@playwright/test';

// The first page names the interface language picked from the browser's languages.
for (const { locale, nativeName } of [
  { locale: 'de-DE', nativeName: 'Deutsch' },
  { locale: 'ja-JP', nativeName: '日本語' },
  { locale: 'sv-SE', nativeName: 'English' },
]) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test(`opens on the themed page naming ${nativeName}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('welcome-page')).toBeVisible();
      await expect(page.getByTestId('interface-language')).toHaveText(nativeName);
      // The page wears the theme's surface colour, not the browser default.
      await expect(page.getByTestId('welcome-page')).toHaveCSS(
        'background-color',
        'rgb(250, 250, 251)',
      );
    });
  });
}

test('the test build carries the browser-test hook', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  expect(await page.evaluate(() => typeof window.__quilloraTest?.resetStorage)).toBe('function');
});
