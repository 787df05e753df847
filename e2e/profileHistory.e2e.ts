import { longShowEpisodeId } from '../local-service/longShowSeed';
import {
  apiRequests,
  clearRequestLog,
  screenshotWhenAsked,
  startAsGuest,
} from './support/quillora';
import { expect, type Page, test } from './support/test';

const HISTORY = '/api/users/me/playback-history';

async function scrollToEnd(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).evaluate((element) => {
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

const row = (page: Page, number: number) =>
  page.getByTestId(`history-row-${longShowEpisodeId(number)}`);

test.describe('the listening history', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('pages through 45 episodes with their pills; marks completed and deletes', async ({
    page,
    request,
  }) => {
    const session = await startAsGuest(page, request);
    const items = Array.from({ length: 45 }, (_, index) => {
      const episodeId = longShowEpisodeId(index + 1);
      if (index === 0) return { episodeId, completed: true };
      if (index === 1) return { episodeId, durationSeconds: 600, positionSeconds: 3 };
      if (index === 2) return { episodeId, durationSeconds: 600, positionSeconds: 599 };
      if (index === 3) return { episodeId, durationSeconds: 725, positionSeconds: 0 };
      return { episodeId, durationSeconds: 900, positionSeconds: 300 };
    });
    await request.post('/__test/playback-history', {
      data: { userId: String(session.user.id), items },
    });
    await clearRequestLog(request);
    await page.getByTestId('shell-tab-3').click();
    await page.getByTestId('profile-history').click();
    await expect(row(page, 1)).toContainText('Finished');
    await expect(row(page, 2)).toContainText('Listened 1%');
    await expect(row(page, 3)).toContainText('Listened 99%');
    await expect(row(page, 4)).toContainText('12:05 left');
    await screenshotWhenAsked(page, 'history');

    await scrollToEnd(page, 'history-page-list');
    await expect(row(page, 40)).toBeVisible();
    await scrollToEnd(page, 'history-page-list');
    await expect(row(page, 45)).toBeAttached();
    await scrollToEnd(page, 'history-page-list');
    const pages = (await apiRequests(request, { path: HISTORY, method: 'GET' }))
      .filter((entry) => entry.path === HISTORY)
      .map((entry) => entry.query?.page);
    expect(pages).toEqual(['1', '2', '3']);

    await page.getByTestId('history-page-list').evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (scroller) scroller.scrollTop = 0;
    });
    await row(page, 2)
      .getByTestId(`history-row-${longShowEpisodeId(2)}-more`)
      .click();
    await page.getByTestId('history-mark-completed').click();
    await expect(row(page, 2)).toContainText('Finished');

    await row(page, 3)
      .getByTestId(`history-row-${longShowEpisodeId(3)}-more`)
      .click();
    await page.getByTestId('history-delete').click();
    await expect(row(page, 3)).toHaveCount(0);
    await expect(row(page, 4)).toBeVisible();
  });
});
