import { readFile } from 'node:fs/promises';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startAsGuest } from './support/quillora';
import { expect, type Page, test } from './support/test';

const COVER_URL = 'https://covers.quillora.test/dawn.png';

const EPISODE = {
  id: 'ep-morning-101',
  title: 'Dawn over the harbour',
  showTitle: 'Morning Brief',
  description: '<p>Fishing boats, <b>fog</b> and the first ferry.</p>',
  durationSeconds: 1260,
  coverUrl: COVER_URL,
};

/** A small opaque PNG for the cover, answered after `delayMs`. */
async function serveCover(page: Page, delayMs: number): Promise<void> {
  const cover = new PNG({ width: 8, height: 8 });
  cover.data.fill(200);
  const body = PNG.sync.write(cover);
  await page.route(COVER_URL, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({
      body,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
}

async function openShareSheet(page: Page): Promise<void> {
  await page.evaluate((episode) => window.__quilloraTest!.openEpisodeMoreSheet(episode), EPISODE);
  await page.getByTestId('episode-more-share').click();
  await expect(page.getByTestId('share-screen')).toBeVisible();
}

function decodeQr(png: PNG): string | null {
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

const notice = (page: Page) => page.getByTestId('quillora-notice');

test.describe('sharing an episode', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test.beforeEach(async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await serveCover(page, 1500);
    await startAsGuest(page, request, 'en-US');
  });

  test('the saved poster is a 1080×1620 PNG whose QR code is the copied link', async ({ page }) => {
    await openShareSheet(page);
    // Until the cover is in, the poster is not captured: only the link can be copied.
    await expect(page.getByText('Preparing poster…')).toBeVisible();
    await expect(page.getByTestId('share-action-save')).toBeDisabled();
    await expect(page.getByTestId('share-action-more')).toBeDisabled();
    await expect(page.getByTestId('share-action-copy')).toBeEnabled();
    await expect(page.getByTestId('share-actions-row').getByRole('button')).toHaveText([
      'More',
      'Save image',
      'Copy link',
    ]);

    await page.getByTestId('share-action-copy').click();
    await expect(notice(page)).toHaveAccessibleName('Download link copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/download\?source=share&scene=episode$/);

    await expect(page.getByText('Preparing poster…')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/share-sheet-en.png' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('share-action-save').click(),
    ]);
    expect(download.suggestedFilename()).toBe('quillora-episode-share.png');
    const file = await readFile((await download.path())!);
    const png = PNG.sync.read(file);
    expect([png.width, png.height]).toEqual([1080, 1620]);
    expect(decodeQr(png)).toBe(link);
    await expect(notice(page)).toHaveAccessibleName('Poster saved to Photos');
    await download.saveAs('test-results/share-poster-en.png');
  });

  test('a failed capture says so and leaves the sheet usable', async ({ page }) => {
    await page.evaluate(() => window.__quilloraTest!.shareCaptureMode('fail'));
    await openShareSheet(page);
    await page.getByTestId('share-action-save').click();
    await expect(notice(page)).toHaveAccessibleName('Could not share. Please try again.');
    await expect(page.getByTestId('share-action-save')).toBeEnabled();
    await page.getByTestId('share-action-copy').click();
    await expect(notice(page)).toHaveAccessibleName('Download link copied');
    await page.getByTestId('share-sheet-close').click();
    await expect(page.getByTestId('share-screen')).toHaveCount(0);
  });

  test('a second tap while an action runs does nothing', async ({ page }) => {
    await page.evaluate(() => window.__quilloraTest!.shareCaptureMode('hold'));
    await openShareSheet(page);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.getByTestId('share-action-save').click();
    await expect(page.getByTestId('share-action-save-running')).toBeVisible();
    for (const id of ['share-action-more', 'share-action-copy', 'share-action-save']) {
      await expect(page.getByTestId(id)).toBeDisabled();
      await page.getByTestId(id).dispatchEvent('click');
    }
    await page.evaluate(() => window.__quilloraTest!.shareCaptureMode('release'));
    await expect(notice(page)).toHaveAccessibleName('Poster saved to Photos');
    await expect(page.getByTestId('share-action-more')).toBeEnabled();
    expect(downloads).toEqual(['quillora-episode-share.png']);
    expect(await page.evaluate(() => window.__quilloraTest!.noticesShown())).toEqual([
      'Poster saved to Photos',
    ]);
  });
});

test.describe('sharing the app', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the invitation poster carries the app link', async ({ page, request }) => {
    await startAsGuest(page, request, 'en-US');
    await page.evaluate(() => window.__quilloraTest!.openAppShareSheet());
    await expect(page.getByTestId('share-poster-app')).toBeVisible();
    await expect(page.getByTestId('share-action-save')).toBeEnabled();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('share-action-save').click(),
    ]);
    expect(download.suggestedFilename()).toBe('quillora-app-share.png');
    const png = PNG.sync.read(await readFile((await download.path())!));
    expect(decodeQr(png)).toMatch(/\/download\?source=share&scene=app$/);
    await download.saveAs('test-results/share-poster-app.png');
    // This browser cannot share files, so More hands over the poster as a download.
    const [shared] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('share-action-more').click(),
    ]);
    expect(shared.suggestedFilename()).toBe('quillora-app-share.png');
  });
});

test.describe('sharing in Arabic', () => {
  test.use({ viewport: { width: 412, height: 915 }, locale: 'ar-SA' });

  test('the poster mirrors its layout but not the brand', async ({ page, request }) => {
    await startAsGuest(page, request, 'ar-SA');
    await openShareSheet(page);
    await expect(page.getByTestId('share-preparing')).toHaveCount(0);
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
    const cover = await box('share-poster-content-cover');
    const card = await box('share-poster-content-card');
    // The cover moves to the right edge and the card, over it, to the left.
    expect(cover.x).toBeGreaterThan(card.x);
    expect(cover.x + cover.width).toBeGreaterThan(card.x + card.width);
    const logo = await box('share-poster-logo-prominent');
    const wordmark = await box('share-poster-wordmark');
    expect(logo.x).toBeLessThan(wordmark.x);
    const poster = await box('share-poster-preview');
    expect(wordmark.x + wordmark.width).toBeGreaterThan(poster.x + poster.width / 2);
    await page.screenshot({ path: 'test-results/share-sheet-ar.png' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('share-action-save').click(),
    ]);
    await download.saveAs('test-results/share-poster-ar.png');
  });
});
