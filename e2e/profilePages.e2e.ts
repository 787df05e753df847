import { longShowEpisodeId } from '../local-service/longShowSeed';
import { apiRequests, screenshotWhenAsked, startAsGuest } from './support/quillora';
import { expect, type Page, test } from './support/test';

const EPISODE = longShowEpisodeId(1);

async function openProfilePage(page: Page, shortcut: string): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId(shortcut).click();
}

/** How many files the app keeps in the browser's private file system. */
function storedFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const count = async (directory: FileSystemDirectoryHandle): Promise<number> => {
      let files = 0;
      for await (const handle of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        files += handle.kind === 'file' ? 1 : await count(handle as FileSystemDirectoryHandle);
      }
      return files;
    };
    return count(await navigator.storage.getDirectory());
  });
}

test.describe('the profile pages', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('signed out, the profile is a guest card that offers the sign-in', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('shell-tab-3').click();
    await expect(page.getByTestId('profile-guest-avatar')).toBeVisible();
    await expect(page.getByTestId('profile-display-name')).toHaveText('Guest');
    await expect(page.getByTestId('profile-account-status')).toHaveText('Not signed in');
    await expect(page.getByTestId('profile-explicit-sign-in')).toHaveText('Log in');
    await expect(page.getByTestId('profile-sign-out')).toHaveCount(0);
    await screenshotWhenAsked(page, 'profile-signed-out');
  });

  test('the language page searches, saves, and shows the service’s refusal', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await openProfilePage(page, 'profile-language');
    const search = page.getByTestId('profile-language-search');
    await search.fill('chinese');
    await expect(page.locator('[data-testid^="profile-language-option-"]')).toHaveCount(2);
    await expect(page.getByTestId('profile-language-option-zh-CN')).toBeVisible();
    await expect(page.getByTestId('profile-language-option-zh-TW')).toBeVisible();
    await page.getByTestId('profile-language-search-clear').click();
    await expect(page.locator('[data-testid^="profile-language-option-"]')).toHaveCount(20);

    await request.post('/__test/faults', {
      data: {
        method: 'POST',
        pathPattern: '^/api/users/me/preferred-language$',
        status: 400,
        body: { code: 'LANGUAGE_UNAVAILABLE', message: 'This language is paused for now.' },
      },
    });
    await page.getByTestId('profile-language-option-ja-JP').click();
    await page.getByTestId('profile-language-save').click();
    await expect(page.getByTestId('profile-language-save-error')).toHaveText(
      'This language is paused for now.',
    );
    await screenshotWhenAsked(page, 'language-error');

    await page.getByTestId('profile-language-save').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-language')).toContainText('日本語');
    await expect(page.getByTestId('shell-tab-3')).toContainText('マイページ');
    const sent = await apiRequests(request, {
      path: '/api/users/me/preferred-language',
      method: 'POST',
    });
    expect(sent.map((entry) => entry.status)).toEqual([400, 200]);
  });

  test('an episode downloaded from the history is listed with its size, plays offline and is deleted', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const session = await startAsGuest(page, request);
    await request.post('/__test/playback-history', {
      data: { userId: String(session.user.id), items: [{ episodeId: EPISODE }] },
    });
    await openProfilePage(page, 'profile-history');
    await page.getByTestId(`history-row-${EPISODE}-more`).click();
    await page.getByTestId('history-download').click();
    await expect(page.getByText('Added to downloads')).toBeVisible();

    await page.getByTestId('quillora-collection-back').click();
    await page.getByTestId('profile-downloads').click();
    const row = page.getByTestId(`download-row-${EPISODE}`);
    await expect(row.getByTestId('download-size')).toHaveText(/\d(\.\d)?\s?MB/, {
      timeout: 15_000,
    });
    expect(await storedFileCount(page)).toBeGreaterThan(0);
    await screenshotWhenAsked(page, 'downloads');

    // Offline: the media host answers nothing.
    await request.post('/__test/faults', {
      data: { host: 'media', pathPattern: '.*', status: 503, times: 1000 },
    });
    await row.click();
    await expect(page.getByTestId('player-pause-icon')).toBeVisible({ timeout: 15_000 });
    const playing = await page.evaluate(() => window.__quilloraTest!.playback());
    expect(playing).toMatchObject({
      episodeId: EPISODE,
      audioUrl: expect.stringMatching(/^blob:/),
    });

    await page.goBack();
    await expect(row).toBeVisible();
    await row.getByTestId(`download-row-${EPISODE}-more`).click();
    await page.getByTestId('download-delete').click();
    await expect(row).toHaveCount(0);
    await expect(page.getByText('No offline episodes yet')).toBeVisible();
    await expect.poll(() => storedFileCount(page)).toBe(0);
  });

  test('the keep-awake switch keeps its place across a reload', async ({ page, request }) => {
    await startAsGuest(page, request);
    await openProfilePage(page, 'profile-settings');
    const row = page.getByTestId('settings-keep-screen-on');
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await screenshotWhenAsked(page, 'settings');
    await page.reload();
    await expect(page.getByTestId('settings-keep-screen-on')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByTestId('settings-about').click();
    await expect(page.getByTestId('about-quillora-contact-card')).toBeVisible();
    await screenshotWhenAsked(page, 'about');
  });
});
