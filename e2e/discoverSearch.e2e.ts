/*
 * Drives topic charts and search in a phone-sized page, then compares what is on screen with the
 * requests the service logged. Tests start from openDiscover, and those that count requests clear
 * the log just before the step under test, so an exact list comparison covers that step alone.
 * Long lists are paged by scrolling to the end, waiting for a row of the next page and scrolling
 * again. Failures are planted as faults after the healthy part has finished, so that the intended
 * request meets them.
 */
import {
  addFault,
  apiRequests,
  clearRequestLog,
  screenshotWhenAsked,
  startAsGuest,
} from './support/quillora';
import { type APIRequestContext, expect, type Locator, type Page, test } from './support/test';

/** The logged requests of exactly this path, with their query members as text. */
async function requestsOf(request: APIRequestContext, path: string) {
  const logged = await apiRequests(request, { path, method: 'GET' });
  // The path is compared once more, so a count for "/api/search" can't include
  // "/api/search/groups/shows". Query values become text, which lets callers expect page "1"
  // whether it was logged as a number or a string; an entry without a query gives an empty object.
  return logged
    .filter((entry) => entry.path === path)
    .map((entry) =>
      Object.fromEntries(Object.entries(entry.query ?? {}).map(([k, v]) => [k, String(v)])),
    );
}

/** Scrolls a list to its end as a listener's fling would, so the next page is asked for. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    // The test id may sit on a wrapper, so the list itself is tried first and then its descendants
    // in document order. The first whose content overflows by more than 1 px, and whose overflow-y
    // isn't visible, is scrolled; if none qualifies, the list itself is used.
    const scroller =
      [element, ...element.querySelectorAll('*')].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 &&
          getComputedStyle(node).overflowY !== 'visible',
      ) ?? element;
    // The browser clamps this to the greatest possible offset, so the full height is a simple way
    // to say "the end".
    scroller.scrollTop = scroller.scrollHeight;
    // The browser sends no scroll event of its own when the position doesn't change. Sending one
    // by hand still reaches the page's listeners when the list is already at its end.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

async function openDiscover(page: Page, request: APIRequestContext): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await startAsGuest(page, request);
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('discover-topic-technology')).toBeVisible();
}

async function searchFor(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('search-input');
  // Typing adds to what the field holds, so the previous query is emptied first. The keys then
  // arrive one by one, 40 ms apart: "pod" gives three separate changes, which is what lets a test
  // see whether the page waits for a pause before searching.
  await input.fill('');
  await input.pressSequentially(text, { delay: 40 });
}

/** The remembered queries of the one listener in the page's storage. */
const storedSearchHistory = (page: Page) =>
  page.evaluate(() => {
    // The part of the key after the prefix isn't known here, so the first match is taken. That
    // holds as long as one listener has used this storage.
    const key = Object.keys(localStorage).find((name) =>
      name.startsWith('quillora.search-history.v1.'),
    );
    // Before anything is remembered there is no key, and the empty list lets a polling caller keep
    // waiting instead of failing on null.
    return key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]) : [];
  });

/**
 * Gives the groups' test ids in document order. The "more" buttons share the prefix and are left
 * out. This reads at once without waiting, so a caller must first see a group on the page.
 */
const groupOrder = (page: Page) =>
  page
    .locator('[data-testid^="search-group-"]:not([data-testid^="search-group-more"])')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));

test('a quick "pod" sends one search; subtitles come last; a subtitle hit opens its episode; the history keeps " POD " and survives a reload', async ({
  page,
  request,
}) => {
  await openDiscover(page, request);
  await screenshotWhenAsked(page, 'discover');
  await page.getByTestId('discover-search-pill').click();
  await expect(page.getByTestId('search-prompt')).toBeVisible();
  // Cleared before the first key, so that a search sent for "p" or "po" would show up below as an
  // extra entry.
  await clearRequestLog(request);

  await searchFor(page, 'pod');
  // Results on screen mean the search has been answered, so the log can be read without polling.
  await expect(page.getByTestId('search-group-subtitles')).toBeVisible();
  expect(await requestsOf(request, '/api/search')).toEqual([
    { q: 'pod', language: 'en-US', type: 'all' },
  ]);
  // The service puts subtitles before episodes; the page shows them last.
  expect(await groupOrder(page)).toEqual([
    'search-group-shows',
    'search-group-episodes',
    'search-group-subtitles',
  ]);
  await screenshotWhenAsked(page, 'search-results');

  const subtitle = page
    .getByTestId('search-group-subtitles')
    .locator('[data-testid^="search-result-"]')
    .first();
  // Opening a hit also reports a click to the service. The report below names the type as subtitle
  // but carries an episode id, since the hit leads to an episode.
  await subtitle.click();
  await expect(page.getByTestId('episode-page')).toBeVisible();
  const clicks = await (await request.get('/__test/search-clicks')).json();
  expect(clicks.clicks).toEqual([
    expect.objectContaining({ entityType: 'subtitle', entityId: expect.stringMatching(/^ep-/) }),
  ]);

  await page.goBack();
  await expect(page.getByTestId('search-page')).toBeVisible();
  // Clearing the field cancels a history timer still pending: on a quick machine the way to the
  // episode and back takes less than the 900 ms after which the query is remembered.
  await expect.poll(() => storedSearchHistory(page)).toEqual(['pod']);
  await page.getByTestId('search-clear-input').click();
  await expect(page.getByTestId('search-history-row-pod')).toBeVisible();
  // The same word with other capitals and outer spaces. It must replace "pod" rather than join it:
  // the row found afterwards ends in "POD" without the spaces, and the row for "pod" is gone.
  await searchFor(page, ' POD ');
  // The keyboard's search action remembers the query at once.
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('search-group-shows')).toBeVisible();
  await page.getByTestId('search-clear-input').click();
  await expect(page.getByTestId('search-history-row-POD')).toBeVisible();
  await expect(page.getByTestId('search-history-row-pod')).toHaveCount(0);
  await screenshotWhenAsked(page, 'search-history');

  await page.getByTestId('search-history-clear-all').click();
  await expect(page.getByTestId('search-prompt')).toBeVisible();
  // Undo has to restore the stored history as well as the rows on screen, which is why the page is
  // reloaded before the last check.
  await page.getByTestId('search-history-undo').click();
  await expect(page.getByTestId('search-history-row-POD')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('search-history-row-POD')).toBeVisible();
});

test('a search with no hits says so; a failed one shows the error face and retries', async ({
  page,
  request,
}) => {
  await openDiscover(page, request);
  await page.getByTestId('discover-search-pill').click();
  await searchFor(page, 'zzqx');
  await expect(page.getByTestId('search-no-results')).toBeVisible();
  await screenshotWhenAsked(page, 'search-empty');
  // Added after the empty result is on screen, so the search for "zzqx" can't use it up. The retry
  // further down expects hits, so it depends on the fault not answering a second time.
  await addFault(request, { method: 'GET', pathPattern: '^/api/search$', status: 503 });
  await searchFor(page, 'tea');
  await expect(page.getByTestId('quillora-error-state')).toBeVisible();
  await screenshotWhenAsked(page, 'search-error');
  await page.getByTestId('quillora-error-retry').click();
  await expect(page.locator('[data-testid^="search-group-"]').first()).toBeVisible();
});

test('a chart of 45 shows with one repeat takes 3 pages and lists 44; a new content language starts over', async ({
  page,
  request,
}) => {
  const path = '/api/discover/categories/technology/shows';
  await openDiscover(page, request);
  await clearRequestLog(request);
  await page.getByTestId('discover-topic-technology').click();
  await expect(page.getByTestId('topic-ranking-podium')).toBeVisible();
  await screenshotWhenAsked(page, 'ranking');
  const scroll = page.getByTestId('topic-ranking-scroll');
  // Each round waits for a rank that only a further page can bring before scrolling again;
  // scrolling twice without the wait could ask for nothing new.
  for (const rank of [23, 44]) {
    await scrollToEnd(scroll);
    await expect(page.getByTestId(`ranking-row-${rank}`)).toBeAttached();
  }
  await scrollToEnd(scroll);
  await expect(page.getByTestId('topic-ranking-footer')).toHaveText('All shows loaded');
  // 45 entries less the one repeat leave 44 ranks: 3 on the podium and rows 4 to 44. A row 45
  // would mean the repeat was listed.
  await expect(page.getByTestId('ranking-row-45')).toHaveCount(0);
  await expect(page.locator('[data-testid^="ranking-podium-"]')).toHaveCount(3);
  await expect(page.getByTestId('ranking-row-4')).toContainText('04');
  // The third scroll, made with the list complete, must not have asked for a page 4.
  expect((await requestsOf(request, path)).map((query) => query.page)).toEqual(['1', '2', '3']);

  await clearRequestLog(request);
  await page.getByTestId('ranking-filter-Language').click();
  await page.getByTestId('topic-ranking-language-choice-en').click();
  await expect(page.getByTestId('ranking-filter-Language')).toContainText('English');
  // Row 44 belonged to the old list. Its absence shows that the new language replaced the rows
  // instead of adding to them, and the log below shows that paging went back to page 1.
  await expect(page.getByTestId('ranking-row-44')).toHaveCount(0);
  await expect(page.getByTestId('topic-ranking-podium')).toBeVisible();
  expect(await requestsOf(request, path)).toEqual([
    expect.objectContaining({ contentLanguage: 'en', page: '1' }),
  ]);
});

/**
 * The search page uses "search-result-" ids too, so hits are looked up inside the group page to
 * avoid matching the same show in both.
 */
const groupPage = (page: Page) => page.getByTestId('search-group-page');

async function openShowsGroup(page: Page, request: APIRequestContext): Promise<void> {
  await openDiscover(page, request);
  await page.getByTestId('discover-search-pill').click();
  await searchFor(page, 'pod');
  // Cleared before the group opens, so that its page 1 is counted along with the pages that
  // scrolling brings.
  await clearRequestLog(request);
  await page.getByTestId('search-group-more-shows').click();
  await expect(page.getByTestId('search-group-page')).toBeVisible();
  await expect(groupPage(page).getByTestId('search-result-show-tech-01')).toBeVisible();
}

test('a group of 45 hits asks for each page once, then reads all loaded', async ({
  page,
  request,
}) => {
  await openShowsGroup(page, request);
  await screenshotWhenAsked(page, 'search-group');
  const scroll = page.getByTestId('search-group-scroll');
  await scrollToEnd(scroll);
  await expect(groupPage(page).getByTestId('search-result-show-tech-40')).toBeAttached();
  await scrollToEnd(scroll);
  await expect(groupPage(page).getByTestId('search-result-dir-night-market')).toBeAttached();
  await scrollToEnd(scroll);
  await expect(page.getByTestId('search-group-footer')).toHaveText('All results loaded');
  const pages = (await requestsOf(request, '/api/search/groups/shows')).map((q) => q.page);
  expect(pages).toEqual(['1', '2', '3']);

  // A catalogue show not yet imported opens its import page.
  await groupPage(page).getByTestId('search-result-dir-night-market').click();
  // The title may appear in more than one element, and a locator matching several would fail the
  // check, so the last in document order is taken.
  await expect(page.getByText('Night Market Walks').last()).toBeVisible();
});

test('a failed group page shows the inline retry, which loads it', async ({ page, request }) => {
  await openShowsGroup(page, request);
  // The first page is already on screen, so the fault meets the request for the second. Show 40
  // comes with that page, and seeing it after the retry proves the failed page itself was loaded.
  await addFault(request, {
    method: 'GET',
    pathPattern: '^/api/search/groups/shows$',
    status: 503,
  });
  await scrollToEnd(page.getByTestId('search-group-scroll'));
  await expect(page.getByTestId('quillora-inline-retry')).toBeVisible();
  await page.getByTestId('quillora-inline-retry-action').click();
  await expect(groupPage(page).getByTestId('search-result-show-tech-40')).toBeAttached();
});
