/*
 * Scrolls the Home list of a phone-sized page and checks how the bottom dock follows. Scrolling
 * down replaces the tab bar with a compact dock that has an expand button and a search button;
 * scrolling back up or pressing expand restores the tabs. The set-up before each test resets the
 * service, skips the intro and lengthens the list, without which the wheel would have nothing to
 * scroll.
 */
import { resetService } from './support/quillora';
import { expect, type Page, test } from './support/test';

/** The placeholder Home page is shorter than the screen; a tall block lets its list scroll. */
async function lengthenHomeList(page: Page): Promise<void> {
  await page.getByTestId('home-page').evaluate((list) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    list.firstElementChild?.appendChild(filler);
  });
}

async function scrollHome(page: Page, deltaY: number): Promise<void> {
  const box = await page.getByTestId('home-page').boundingBox();
  if (!box) throw new Error('home page not laid out');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list, 200
  // px below its top.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.wheel(0, deltaY);
}

const tabBar = (page: Page) => page.getByTestId('quillora_bottom_dock_expanded_nav');
const expandButton = (page: Page) => page.getByTestId('quillora_bottom_dock_expand');

test.beforeEach(async ({ page, request }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await resetService(request);
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The added block lives only in the current document, so a test that reloads the page would have
  // to add it again.
  await lengthenHomeList(page);
});

test('scrolling a tab list down collapses the dock; its expand button brings the tabs back', async ({
  page,
}) => {
  await expect(tabBar(page)).toBeVisible();
  await expect(expandButton(page)).toHaveCount(0);

  await scrollHome(page, 400);
  await expect(expandButton(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  await expandButton(page).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByTestId('shell-tab-1')).toBeVisible();
  await expect(expandButton(page)).toHaveCount(0);
});

test('scrolling back up expands the dock again', async ({ page }) => {
  await scrollHome(page, 600);
  await expect(expandButton(page)).toBeVisible();
  // Going from 600 back by 120 leaves the list well away from its top, so it is the change of
  // direction that expands the dock.
  await scrollHome(page, -120);
  await expect(tabBar(page)).toBeVisible();
});

test('the collapsed dock opens the search page on Discover', async ({ page }) => {
  await scrollHome(page, 400);
  await page.getByTestId('quillora_bottom_dock_search').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page).toHaveURL(/\/discover\/search$/);
});

test('the tab labels sit on one line and the selected tab is marked for assistive technology', async ({
  page,
}) => {
  const tabs = [0, 1, 2, 3].map((index) => page.getByTestId(`shell-tab-${index}`));
  await expect(tabs[0]!).toHaveAttribute('aria-selected', 'true');
  await expect(tabs[1]!).toHaveAttribute('aria-selected', 'false');
  const labelTops = await Promise.all(
    tabs.map(async (tab) => (await tab.getByText(/./).last().boundingBox())?.y ?? NaN),
  );
  // Tops are rounded before comparing, so 880.2 and 879.9 both count as 880; one distinct value
  // means one shared line.
  expect(new Set(labelTops.map((top) => Math.round(top))).size).toBe(1);

  await tabs[1]!.click();
  await expect(tabs[1]!).toHaveAttribute('aria-selected', 'true');
  await expect(tabs[0]!).toHaveAttribute('aria-selected', 'false');
});
