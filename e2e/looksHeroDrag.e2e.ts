import { startAsGuest } from './support/quillora';
import { expect, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test('a mouse drag of 250 px across the hero pages it and opens nothing; a click still opens the item', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  const hero = (await page.getByTestId('home-hero-page-view').boundingBox())!;
  const y = hero.y + 50;
  await page.mouse.move(hero.x + 330, y);
  await page.mouse.down();
  await page.mouse.move(hero.x + 80, y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('home-hero-indicator-1')).toBeVisible();
  // Long enough for a stray press to have opened the player.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/player\//);

  // On the cover: the title and show name open their own pages.
  await page.mouse.click(hero.x + 70, y);
  await expect(page.getByTestId('player-page')).toBeVisible();
});
