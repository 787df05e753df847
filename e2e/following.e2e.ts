import { longShowEpisodeId } from '../local-service/longShowSeed';
import {
  addFault,
  apiRequests,
  clearRequestLog,
  screenshotWhenAsked,
  startAsGuest,
} from './support/quillora';
import { expect, type Page, test } from './support/test';

const UPDATES = '/api/users/me/following/updates';

async function openFollowing(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('following-page')).toBeVisible();
}

/** Scrolls the tab's list to its end, as a listener's wheel would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('following-list').evaluate((element) => {
    const scroller =
      [element, ...element.querySelectorAll('*')].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 &&
          getComputedStyle(node).overflowY !== 'visible',
      ) ?? element;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

test.describe('the Following tab', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('signed out, it invites to sign in and asks the service nothing', async ({
    page,
    request,
  }) => {
    await clearRequestLog(request);
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    await openFollowing(page);
    await expect(page.getByTestId('following-sign-in')).toHaveText('Log in');
    await page.getByTestId('following-tabs').getByText('Following').click();
    await expect(page.getByText('You are not following any shows yet')).toBeVisible();
    await screenshotWhenAsked(page, 'following-signed-out');
    expect(await apiRequests(request, { path: '/api/users/me/following' })).toEqual([]);
  });

  test('pages of updates show a repeated episode once; a drag leads to the shows', async ({
    page,
    request,
  }) => {
    const session = await startAsGuest(page, request);
    const userId = String(session.user.id);
    // 25 updates over two pages; the 22nd repeats the 3rd.
    const episodeIds = Array.from({ length: 25 }, (_, index) =>
      longShowEpisodeId(index === 21 ? 3 : index + 1),
    );
    await request.post('/__test/following-updates', { data: { userId, episodeIds } });
    await request.post('/api/shows/show-night-market/follow', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    await openFollowing(page);
    await expect(page.getByTestId('following-update-row')).toHaveCount(20);
    await screenshotWhenAsked(page, 'following-updates');
    await scrollToEnd(page);
    await expect(page.getByTestId('following-update-row')).toHaveCount(24);
    const updatesAsked = await apiRequests(request, { path: UPDATES });
    expect(updatesAsked.map((entry) => entry.query?.page)).toEqual(['1', '2']);

    // A mouse drag to the left anywhere on the page switches to the followed shows.
    const box = (await page.getByTestId('following-page').boundingBox())!;
    const y = box.y + 500;
    await page.mouse.move(box.x + 330, y);
    await page.mouse.down();
    for (const x of [300, 260, 220, 180]) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await expect(page.getByTestId('following-show-row')).toHaveCount(1);
    await expect(page.getByTestId('following-show-row')).toContainText('夜市漫游');
    await screenshotWhenAsked(page, 'following-shows');
  });

  test('a failed reload keeps the rows and offers an inline retry', async ({ page, request }) => {
    const session = await startAsGuest(page, request);
    await request.post('/api/shows/show-night-market/follow', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    await openFollowing(page);
    await expect(page.getByTestId('following-update-row')).toHaveCount(20);
    await addFault(request, { pathPattern: '^/api/users/me/following/updates$', status: 503 });
    // Switching back to the tab raises the library tick, which reloads both lists.
    await page.getByTestId('shell-tab-0').click();
    await page.getByTestId('shell-tab-2').click();
    await expect(page.getByTestId('quillora-inline-retry')).toContainText(
      'Following content failed to load. Please try again later.',
    );
    await expect(page.getByTestId('following-update-row')).toHaveCount(20);
    await page.getByTestId('quillora-inline-retry-action').click();
    await expect(page.getByTestId('quillora-inline-retry')).toHaveCount(0);
    await expect(page.getByTestId('following-update-row')).toHaveCount(20);
  });
});
