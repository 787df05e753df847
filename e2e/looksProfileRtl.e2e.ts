import { longShowEpisodeId } from '../local-service/longShowSeed';
import { mintGuest, resetService, screenshotWhenAsked, seedSession } from './support/quillora';
import { expect, test } from './support/test';

test.describe('the Following tab and the profile pages in Arabic', () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

  test('read right to left', async ({ page, request }) => {
    await resetService(request);
    const session = await mintGuest(request, {
      preferredLanguage: 'ar-SA',
      languageOnboardingCompleted: true,
    });
    const userId = String(session.user.id);
    await request.post('/api/shows/show-night-market/follow', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    await request.post('/__test/playback-history', {
      data: {
        userId,
        items: [
          { episodeId: longShowEpisodeId(1), completed: true },
          { episodeId: longShowEpisodeId(2), durationSeconds: 600, positionSeconds: 200 },
          { episodeId: longShowEpisodeId(3), durationSeconds: 725, positionSeconds: 0 },
        ],
      },
    });
    await page.goto('/');
    await seedSession(page, session);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await page.getByTestId('shell-tab-2').click();
    await expect(page.getByTestId('following-update-row').first()).toBeVisible();
    await screenshotWhenAsked(page, 'rtl-following');

    await page.getByTestId('shell-tab-3').click();
    await expect(page.getByTestId('profile-display-name')).toBeVisible();
    await screenshotWhenAsked(page, 'rtl-profile');
    for (const [shortcut, ready, name] of [
      ['profile-history', `history-row-${longShowEpisodeId(1)}`, 'rtl-history'],
      ['profile-favorites', 'episode-list-empty', 'rtl-favorites'],
      ['profile-downloads', 'episode-list-empty', 'rtl-downloads'],
      ['profile-language', 'profile-language-option-ar-SA', 'rtl-language'],
      ['profile-settings', 'settings-keep-screen-on', 'rtl-settings'],
    ] as const) {
      await page.getByTestId(shortcut).click();
      await expect(page.getByTestId(ready)).toBeVisible();
      await screenshotWhenAsked(page, name);
      if (shortcut === 'profile-settings') {
        await page.getByTestId('settings-about').click();
        await expect(page.getByTestId('about-quillora-contact-card')).toBeAttached();
        await screenshotWhenAsked(page, 'rtl-about');
        await page.getByTestId('about-page').getByTestId('quillora-collection-back').click();
        await expect(page.getByTestId('about-page')).toHaveCount(0);
      }
      await page.getByTestId('quillora-collection-back').click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
    }
  });
});
