import {
  apiRequests,
  clearRequestLog,
  screenshotWhenAsked,
  startAsGuest,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

const SHOW = 'show-night-market';
const SHOW_PATH = `/api/shows/${SHOW}`;

/** The query of every show-page request since the log was cleared. */
async function showQueries(request: APIRequestContext): Promise<Map<string, string>[]> {
  const logged = await apiRequests(request, { path: SHOW_PATH, method: 'GET' });
  return logged
    .filter((entry) => entry.path === SHOW_PATH)
    .map((entry) => {
      const query = (entry as { query?: Record<string, unknown> }).query ?? {};
      return new Map(Object.entries(query).map(([key, value]) => [key, String(value)]));
    });
}

async function openShow(page: Page, request: APIRequestContext): Promise<void> {
  await clearRequestLog(request);
  await page.goto(`/shows/${SHOW}`);
  await expect(page.getByTestId('show-title')).toHaveText('夜市漫游');
  await expect(page.getByTestId('show-episode-ep-night-075')).toBeVisible();
}

const list = (page: Page) => page.getByTestId('show-episode-list');

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => {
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

const rowIds = (page: Page) =>
  list(page)
    .locator('[data-testid^="show-episode-ep-"]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('show-episode-'.length)),
    );

test.describe('the show page', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('asks pages 2 and 3 while scrolling, never page 4', async ({ page, request }) => {
    await startAsGuest(page, request);
    await openShow(page, request);
    await screenshotWhenAsked(page, 'show-page');
    // The description runs past three lines: More shows all of it in a sheet.
    await page.getByTestId('show-description-more').click();
    await expect(page.getByTestId('show-description-full')).toContainText('• 城市');
    await screenshotWhenAsked(page, 'show-description-sheet');
    await page.getByTestId('show-description-close').click();
    await expect(page.getByTestId('show-description-full')).toHaveCount(0);
    for (const expected of [2, 3]) {
      await scrollToEnd(page);
      await expect.poll(async () => (await showQueries(request)).length).toBe(expected);
      await expect(page.getByTestId('show-loading-more')).toHaveCount(0);
    }
    await expect.poll(async () => (await rowIds(page)).length).toBe(75);
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    const pages = (await showQueries(request)).map((query) => query.get('page'));
    expect(pages).toEqual(['1', '2', '3']);
    expect((await rowIds(page)).at(-1)).toBe('ep-night-001');
  });

  test('"Popular" and "Unplayed" ask with those filters, and Play still opens the newest episode', async ({
    page,
    request,
  }) => {
    const session = await startAsGuest(page, request);
    await request.post('/__test/listening-state', {
      data: { userId: session.user.id, episodeId: 'ep-night-075', state: 'completed' },
    });
    await openShow(page, request);
    await page.getByTestId('show-sort-popular').click();
    await expect.poll(async () => (await showQueries(request)).at(-1)?.get('sort')).toBe('popular');
    await expect.poll(async () => (await rowIds(page))[0]).toBe('ep-night-002');

    await page.getByTestId('show-filter').click();
    await screenshotWhenAsked(page, 'show-filter-menu');
    await page.getByTestId('show-filter-unplayed').click();
    await expect
      .poll(async () => (await showQueries(request)).at(-1)?.get('listeningState'))
      .toBe('unplayed');
    const last = (await showQueries(request)).at(-1)!;
    expect([last.get('sort'), last.get('page'), last.get('dateOrder')]).toEqual([
      'popular',
      '1',
      'newest',
    ]);
    await expect(page.getByTestId('show-filter-dot')).toBeVisible();
    await expect(page.getByTestId('show-episode-ep-night-075')).toHaveCount(0);

    await page.getByTestId('show-play-latest').click();
    await expect(page.getByTestId('player-page')).toBeVisible();
    await expect(page).toHaveURL(/\/player\/ep-night-075\?/);
  });

  test('a slow "Popular" page answered after going back to "All" is not applied', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await openShow(page, request);
    await request.post('/__test/faults', {
      data: { method: 'GET', pathPattern: `^${SHOW_PATH}$`, delayMs: 1500 },
    });
    await page.getByTestId('show-sort-popular').click();
    await page.getByTestId('show-sort-all').click();
    await expect.poll(async () => (await showQueries(request)).length).toBe(3);
    await page.waitForTimeout(1800);
    expect((await rowIds(page)).slice(0, 2)).toEqual(['ep-night-075', 'ep-night-074']);
    await page.getByTestId('show-play-latest').click();
    await expect(page).toHaveURL(/\/player\/ep-night-075\?/);
  });

  test('follow round trip, and a failed unfollow keeps the show followed', async ({
    page,
    request,
  }) => {
    const session = await startAsGuest(page, request);
    await openShow(page, request);
    const follow = page.getByTestId('show-follow-primary');
    await expect(follow).toHaveAccessibleName('Follow show');
    await follow.click();
    await expect(follow).toHaveAccessibleName('Unfollow show');
    const follows = await (await request.get(`/__test/follows?userId=${session.user.id}`)).json();
    expect(follows.showIds).toEqual([SHOW]);
    await request.post('/__test/faults', {
      data: { method: 'DELETE', pathPattern: `^${SHOW_PATH}/follow$`, status: 500 },
    });
    await follow.click();
    await expect(page.getByTestId('quillora-notice')).toHaveText(
      /Follow status could not be updated. Please try again later./,
    );
    await expect(follow).toHaveAccessibleName('Unfollow show');
  });

  test('a row opens its episode page; search and share open their pages', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await openShow(page, request);
    await page.getByTestId('show-episode-ep-night-074').click();
    await expect(page.getByTestId('episode-title')).toHaveText('第74站：胡椒饼');
    await page.goBack();
    await page.getByTestId('show-search').click();
    await expect(page.getByTestId('show-search-page')).toBeVisible();
    await page.goBack();
    await page.getByTestId('show-share').click();
    await expect(page.getByTestId('share-screen')).toBeVisible();
  });

  test('lazy translation sends batches of at most 3 ids, at most 2 at once', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await request.post('/__test/metadata-translation', { data: { show: { delayMs: 700 } } });
    await openShow(page, request);
    await page.getByTestId('show-translate').click();
    await expect(page.getByTestId('show-title')).toHaveText('Night Market Rambles');
    await expect(page.getByTestId('show-episode-ep-night-075')).toContainText(
      'Stop 75: tofu pudding',
    );
    await screenshotWhenAsked(page, 'show-translated');
    await scrollToEnd(page);
    await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(30);
    await page.waitForTimeout(2500);
    const counter = (await (await request.get('/__test/metadata-translation')).json()).show;
    const batches: string[][] = counter.requests.slice(1);
    expect(counter.requests[0]).toEqual([]);
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.every((ids) => ids.length >= 1 && ids.length <= 3)).toBe(true);
    expect(counter.maxInFlight).toBe(2);
    expect(new Set(batches.flat()).size).toBe(batches.flat().length);
  });

  test('a content-safety refusal shows its text with Back', async ({ page, request }) => {
    await startAsGuest(page, request);
    await request.post('/__test/faults', {
      data: {
        method: 'GET',
        pathPattern: `^${SHOW_PATH}$`,
        status: 451,
        body: { code: 'CONTENT_SAFETY_BLOCKED', message: 'Blocked' },
      },
    });
    await page.goto(`/shows/${SHOW}`);
    await expect(page.getByText('Content unavailable')).toBeVisible();
    await expect(page.getByTestId('quillora-error-retry')).toHaveText('Back');
  });

  test('a search hit without a show id imports its show and turns into the show page', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await request.post('/__test/directory', { data: { hydrationMs: 2500 } });
    await clearRequestLog(request);
    await page.goto(
      `/directory/dir-night-market?title=${encodeURIComponent('夜市漫游')}&author=Ming`,
    );
    await expect(page.getByTestId('directory-show-title')).toHaveText('夜市漫游');
    await expect(page.getByText('Ming')).toBeVisible();
    await expect(page.getByTestId('directory-hydration-progress')).toBeVisible();
    await screenshotWhenAsked(page, 'directory-importing');
    await expect(page.getByTestId('show-title')).toHaveText('夜市漫游', { timeout: 10_000 });
    await expect(page).toHaveURL(new RegExp(`/shows/${SHOW}$`));
    await expect(page.getByTestId('directory-show-page')).toHaveCount(0);
    const imports = await apiRequests(request, { path: '/api/directory/dir-night-market/hydrate' });
    expect(imports).toHaveLength(1);
  });

  test('an import held for review shows the content-safety text and Back', async ({
    page,
    request,
  }) => {
    await startAsGuest(page, request);
    await page.goto('/directory/dir-held-back?title=Held');
    await expect(page.getByTestId('directory-hydration-failed')).toHaveText(
      'This content may present a safety or compliance risk and is temporarily unavailable.',
    );
    await expect(page.getByTestId('directory-hydration-action')).toHaveText('Back');
    await screenshotWhenAsked(page, 'directory-review');
  });
});
