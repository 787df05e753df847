import { screenshotWhenAsked, startAsGuest } from './support/quillora';
import { expect, type Page, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/** The test id (or, without one, the role) of what has the keyboard's focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const tagged = element?.closest('[data-testid]');
    return tagged?.getAttribute('data-testid') ?? element?.getAttribute('role') ?? '';
  });
}

test('Tab from the top of Home passes the hero once and reaches the chips, the cards and the dock', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  const seen: string[] = [];
  // The dock collapses once the page scrolls: its tabs, or its expand button, are the dock.
  const inDock = (id: string) =>
    id.startsWith('shell-tab-') || id.startsWith('quillora_bottom_dock');
  // Bounded: an endless hero would hold the focus for ever.
  for (let press = 0; press < 80 && !seen.some(inDock); press++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  expect(
    seen.filter((id) => id.startsWith('home-hero-page-')),
    seen.join(' '),
  ).toHaveLength(1);
  expect(seen).toContain('home-topic-tab-for-you');
  expect(seen).toContain('home-recommendation-item-0');
  expect(seen.some(inDock), seen.join(' ')).toBe(true);
});

test('ArrowRight on the focused hero page turns to the next item and takes the focus along', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('home-hero-page-0');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('home-hero-indicator-1')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('home-hero-page-1');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('home-hero-page-0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-page')).toBeVisible();
});

test('Home: one h1, section headings below it, no control inside a control, tabs that say which is selected', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
  await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText(
    "Today's recommendations",
  );
  const nested = await page.evaluate(
    () =>
      document.querySelectorAll(
        '[role="button"] [role="button"], [role="button"] button, button [role="button"]',
      ).length,
  );
  expect(nested).toBe(0);

  const dock = page.getByRole('tablist').filter({ has: page.getByTestId('shell-tab-0') });
  await expect(dock.getByRole('tab')).toHaveCount(4);
  await expect(page.getByTestId('shell-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('shell-tab-1')).toHaveAttribute('aria-selected', 'false');
  const chips = page.getByTestId('home-topic-tabs').getByRole('tab');
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'false');
});

test('a browser set to 24 px text draws the Home title at 48 px', async ({ page, request }) => {
  await startAsGuest(page, request);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '24px';
  });
  const title = page.getByRole('heading', { level: 1 });
  await expect.poll(() => title.evaluate((node) => getComputedStyle(node).fontSize)).toBe('48px');
});

test('the player reads its top bar before the subtitles', async ({ page, request }) => {
  await startAsGuest(page, request);
  await page.goto('/player/ep-morning-101?audioLanguage=original');
  await expect(page.getByTestId('player-subtitles-slot')).toBeVisible();
  const order = await page.evaluate(() => {
    const close = document.querySelector('[data-testid="player-close"]')!;
    const subtitles = document.querySelector('[data-testid="player-subtitles-slot"]')!;
    return close.compareDocumentPosition(subtitles) & Node.DOCUMENT_POSITION_FOLLOWING;
  });
  expect(order).toBeTruthy();
  // Still drawn over the page, and still pressed first.
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('player-page')).toHaveCount(0);
});

test('the document title follows the page: a tab, an episode, a show, the player, sign-in', async ({
  page,
  request,
}) => {
  await startAsGuest(page, request);
  await expect(page).toHaveTitle('Home · Quillora');
  await page.goto('/episodes/ep-tea-201');
  await expect(page).toHaveTitle(/^绿茶与红茶 · Quillora$/);
  await page.goto('/shows/show-night-market');
  await expect(page).toHaveTitle('夜市漫游 · Quillora');
  await page.goto('/player/ep-morning-101?audioLanguage=original');
  await expect(page).toHaveTitle('Libraries and trains · Quillora');
  // The sign-in page opens from an access guard; by its address it gives way to the page below.
  await page.goto('/sign-in');
  await expect(page).toHaveTitle('Home · Quillora');
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('profile-explicit-sign-in').click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await expect(page).toHaveTitle('Sign in · Quillora');
});

test.describe('at 150 % zoom (260 px wide)', () => {
  test.use({ viewport: { width: 260, height: 610 }, deviceScaleFactor: 3 });

  test('the player transport and the dock labels fit', async ({ page, request }) => {
    await startAsGuest(page, request);
    const labels = await Promise.all(
      [0, 1, 2, 3].map(async (index) => {
        const tab = page.getByTestId(`shell-tab-${index}`);
        const tabBox = (await tab.boundingBox())!;
        const text = (await tab.locator('div[dir]').last().boundingBox())!;
        return { tabBox, text };
      }),
    );
    for (const { tabBox, text } of labels) {
      expect(text.x).toBeGreaterThanOrEqual(tabBox.x - 0.5);
      expect(text.x + text.width).toBeLessThanOrEqual(tabBox.x + tabBox.width + 0.5);
    }
    await page.goto('/player/ep-morning-101?audioLanguage=original');
    const sleep = (await page.getByTestId('player-sleep-timer-button').boundingBox())!;
    expect(sleep.x + sleep.width).toBeLessThanOrEqual(260);
    const speed = (await page.getByTestId('player-speed-button').boundingBox())!;
    expect(speed.x).toBeGreaterThanOrEqual(0);
    await screenshotWhenAsked(page, 'player-260');
  });
});
