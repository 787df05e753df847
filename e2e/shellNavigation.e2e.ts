import { resetService } from './support/quillora';
import { expect, test } from './support/test';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('an episode, then a show on Home; tapping Home goes back to its root', async ({ page }) => {
  // An episode's title on Home opens its page.
  await page.getByTestId('home-recommendation-title-0').click();
  await expect(page.getByTestId('episode-page')).toBeVisible();
  await expect(page).toHaveURL(/\/episodes\/ep-[a-z]+-\d+$/);

  await page.getByTestId('episode-page').getByTestId('episode-show-link').click();
  await expect(page.getByTestId('show-page')).toBeVisible();
  await expect(page).toHaveURL(/\/shows\/show-[a-z-]+$/);

  await page.getByTestId('shell-tab-0').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('show-page')).toHaveCount(0);
  await expect(page.getByTestId('episode-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('opening a route that is already open pops back to it instead of pushing a copy', async ({
  page,
}) => {
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('discover-page').getByTestId('discover-show-show-morning-brief').click();
  await page.getByTestId('show-page').getByTestId('show-episode-ep-morning-101').click();
  await expect(page.getByTestId('episode-page')).toBeVisible();

  await page.getByTestId('episode-page').getByTestId('episode-show-link').click();
  await expect(page.getByTestId('show-page')).toBeVisible();
  await expect(page).toHaveURL(/\/discover\/shows\/show-morning-brief$/);
  await expect(page.getByTestId('episode-page')).toHaveCount(0);
  await expect(page.getByTestId('show-page')).toHaveCount(1);

  // One step back is the tab's root: the episode page was popped, not kept under a second copy.
  await page.goBack();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expect(page.getByTestId('show-page')).toHaveCount(0);
});
