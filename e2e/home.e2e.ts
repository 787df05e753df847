import {
  addFault,
  apiRequests,
  clearRequestLog,
  mintGuest,
  resetService,
  seedSession,
} from './support/quillora';
import { type APIRequestContext, expect, type Page, test } from './support/test';

const HOME_PATH = '/api/mobile/home';

async function pastIntro(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** What the app's audio handler plays now, read through the test hook. */
function playback(page: Page) {
  return page.evaluate(() => window.__quilloraTest!.playback());
}

const homeLoads = (request: APIRequestContext) =>
  apiRequests(request, { path: HOME_PATH, method: 'GET' });

/** A mouse drag from one point to another in small steps, as a listener's pull or swipe. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

async function pullHome(page: Page): Promise<void> {
  // From the page's title, where nothing else takes the drag.
  await drag(page, { x: 160, y: 60 }, { x: 160, y: 300 });
}

interface AnalyticsEvent {
  eventName: string;
  platform: string;
  pageName: string;
  properties: Record<string, unknown>;
}

async function analyticsBatches(request: APIRequestContext): Promise<AnalyticsEvent[][]> {
  const response = await request.get('/__test/analytics-batches');
  const { batches } = (await response.json()) as { batches: { events: AnalyticsEvent[] }[] };
  return batches.map((batch) => batch.events);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('past the intro, Home shows the feed from the service and a tapped item plays', async ({
  page,
}) => {
  await pastIntro(page);
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  await expect(page.getByTestId('home-topic-tabs')).toBeVisible();
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await expect(page.getByTestId('home-free-localized-list')).toBeVisible();
  await expect(page.getByTestId('open-episode')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-content.png' });

  await page.getByTestId('home-recommendation-item-0').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect
    .poll(async () => (await playback(page)).positionMs, { timeout: 15_000 })
    .toBeGreaterThan(0);
});

test('a free card plays its generated version; a show name opens the show page', async ({
  page,
}) => {
  await pastIntro(page);
  const card = page.getByTestId(/^home-free-localized-free-/).first();
  await card.scrollIntoViewIfNeeded();
  const assetId = (await card.getAttribute('data-testid'))!.replace('home-free-localized-', '');
  const language = assetId.split('-').slice(-2).join('-');
  await card.click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`audioLanguage=${language}`));
  await page.getByTestId('player-close').click();

  await page.getByTestId('home-recommendation-show-0').click();
  await expect(page.getByTestId('show-page')).toBeVisible();
  await expect(page).toHaveURL(/\/shows\/show-[a-z-]+$/);
});

const item = (episodeId: string, showId: string) => ({
  episodeId,
  showId,
  title: `Title ${episodeId}`,
  showTitle: `Show ${showId}`,
  action: 'open_player',
});
const topic = (id: string, episodeIds: string[]) => ({
  id,
  title: `Topic ${id}`,
  subtitle: `About ${id}`,
  items: episodeIds.map((e) => item(e, `show-${e}`)),
});

test('a feed with duplicate shows and short topics: one hero item per show, topics of 4, overscroll selects the next', async ({
  page,
  request,
}) => {
  const feed = {
    heroItems: [item('h1', 'same'), item('h2', 'same'), item('h3', 'other'), item('h1', 'third')],
    topics: [
      topic('long', ['a', 'b', 'c', 'd', 'e']),
      topic('short', ['a', 'a', 'b', 'c']),
      topic('next', ['f', 'g', 'h', 'i']),
    ],
  };
  expect((await request.put('/__test/home-feed', { data: { feed } })).ok()).toBe(true);
  await pastIntro(page);

  const dots = page.getByTestId('home-hero-indicator-0');
  await expect(dots).toHaveAttribute('aria-label', '1/2');
  await expect(page.getByTestId('home-hero-title-0').first()).toHaveText('Title h1');
  await expect(page.getByText('Title h2')).toHaveCount(0);
  await expect(page.getByTestId('home-topic-tab-long')).toBeVisible();
  await expect(page.getByTestId('home-topic-tab-next')).toBeVisible();
  await expect(page.getByTestId('home-topic-tab-short')).toHaveCount(0);

  const pager = page.getByTestId('home-recommendation-page-view');
  await pager.scrollIntoViewIfNeeded();
  const box = (await pager.boundingBox())!;
  const y = box.y + 40;
  // To the last page, then past its end.
  await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
  await expect(page.getByTestId('home-recommendation-indicator-1')).toBeVisible();
  await expect(page.getByTestId('home-topic-pager-long')).toBeVisible();
  // A drag arms the advance only once the pages have settled at their end.
  await expect
    .poll(() =>
      pager.evaluate((view) =>
        view.scrollWidth > view.clientWidth
          ? view.scrollWidth - view.clientWidth - view.scrollLeft
          : Number.NaN,
      ),
    )
    .toBeLessThanOrEqual(1);
  await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 120, y });
  await expect(page.getByTestId('home-topic-pager-next')).toBeVisible();
  await expect(page.getByTestId('home-topic-subtitle')).toHaveText('About next');
});

test('back on Home within 45 s sends nothing; after 45 s one load; a pull sends refreshKey 1 with the hero shown', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await pastIntro(page);
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  await clearRequestLog(request);

  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('shell-tab-0').click();
  await page.waitForTimeout(600);
  expect(await homeLoads(request)).toHaveLength(0);

  await page.getByTestId('shell-tab-1').click();
  await page.clock.fastForward('00:46');
  await page.getByTestId('shell-tab-0').click();
  await expect.poll(async () => (await homeLoads(request)).length).toBe(1);
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();

  const shownHero = await page.getByTestId(/^home-hero-title-/).allTextContents();
  expect(shownHero.length).toBeGreaterThan(0);
  await clearRequestLog(request);
  await pullHome(page);
  await expect.poll(async () => (await homeLoads(request)).length).toBe(1);
  const [pulled] = await homeLoads(request);
  expect(pulled!.query).toMatchObject({ refreshKey: '1' });
  const previous = String(pulled!.query!.previousHeroEpisodeIds).split(',');
  expect(previous).toHaveLength(3);
  // A pull does not ask again for an unchanged free selection.
  expect(await apiRequests(request, { path: '/api/free-localized-assets' })).toHaveLength(0);
});

test('a failing pull keeps the content and shows the inline reload, which loads again', async ({
  page,
  request,
}) => {
  await pastIntro(page);
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await addFault(request, { method: 'GET', pathPattern: `^${HOME_PATH}$`, status: 503 });
  await pullHome(page);
  await expect(page.getByTestId('quillora-inline-retry')).toBeVisible();
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await expect(page.getByTestId('home-hero-indicator-0')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-inline-retry.png' });

  await page.getByTestId('quillora-inline-retry-action').click();
  await expect(page.getByTestId('quillora-inline-retry')).toHaveCount(0);
});

test('a first load that fails shows the error page; its reload brings the feed', async ({
  page,
  request,
}) => {
  await addFault(request, { method: 'GET', pathPattern: `^${HOME_PATH}$`, status: 503 });
  await pastIntro(page);
  await expect(page.getByTestId('quillora-error-state')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-error.png' });
  await page.getByTestId('quillora-error-retry').click();
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
});

test('while the first load runs, the page shows its skeleton and the strip its placeholders', async ({
  page,
  request,
}) => {
  // The feed comes after 1.5 s, the free selection after 4 s.
  for (const [pathPattern, delayMs] of [
    [`^${HOME_PATH}$`, 1500],
    ['^/api/free-localized-assets$', 4000],
  ] as const) {
    const fault = { method: 'GET', pathPattern, delayMs, times: 1 };
    expect((await request.post('/__test/faults', { data: fault })).status()).toBe(201);
  }
  await pastIntro(page);
  await expect(page.getByTestId('home-loading-skeleton')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-loading.png' });
  await expect(page.getByTestId('home-free-localized-loading')).toBeVisible();
  await expect(page.getByTestId('home-free-localized-list')).toBeVisible({ timeout: 10_000 });
});

test('an empty feed shows the empty texts', async ({ page, request }) => {
  expect((await request.put('/__test/home-feed', { data: { feed: {} } })).ok()).toBe(true);
  await addFault(request, {
    method: 'GET',
    pathPattern: '^/api/free-localized-assets$',
    status: 503,
    times: 2,
  });
  await pastIntro(page);
  await expect(
    page.getByText('Recommendations will appear here after content is imported'),
  ).toBeVisible();
  await expect(
    page.getByText('Featured episodes will appear here after content is imported'),
  ).toBeVisible();
  // Two failures of the free selection hide its strip.
  await expect(page.getByTestId('home-free-localized-section')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-empty.png' });
});

test('one analytics batch follows the first content, from "android"', async ({ page, request }) => {
  await pastIntro(page);
  await expect(page.getByTestId('home-recommendation-item-0')).toBeVisible();
  await expect.poll(async () => (await analyticsBatches(request)).length).toBe(1);
  await page.waitForTimeout(1000);
  const batches = await analyticsBatches(request);
  expect(batches).toHaveLength(1);
  const names = batches[0]!.map((event) => event.eventName);
  expect(names).toEqual(
    expect.arrayContaining(['home_load_core_ready', 'home_load_first_content_visible']),
  );
  for (const event of batches[0]!) {
    expect(event).toMatchObject({ platform: 'android', pageName: 'home' });
  }
});

test('before language onboarding is complete the free selection is asked in the interface language only', async ({
  page,
  request,
}) => {
  const session = await mintGuest(request, {
    preferredLanguage: 'ja-JP',
    languageOnboardingCompleted: false,
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await seedSession(page, session);
  await expect(page.getByTestId('home-free-localized-list')).toBeVisible();
  await pullHome(page);
  await page.waitForTimeout(800);
  const asked = await apiRequests(request, { path: '/api/free-localized-assets' });
  expect(new Set(asked.map((entry) => entry.query?.language))).toEqual(new Set(['en-US']));
  const feeds = await homeLoads(request);
  expect(new Set(feeds.map((entry) => entry.query?.language))).toEqual(new Set(['en-US']));
});

test('the free listening page: empty until pulled, then the selection in the interface language; a row plays', async ({
  page,
}) => {
  await pastIntro(page);
  await page.goto('/discover/free-listening');
  await expect(page.getByTestId('free-listening-page')).toBeVisible();
  await expect(page.getByText('No free episodes are available right now')).toBeVisible();
  await drag(page, { x: 200, y: 200 }, { x: 200, y: 460 });
  const rows = page.getByTestId(/^free-listening-free-/);
  await expect(rows.first()).toBeVisible();
  for (const id of await rows.evaluateAll((all) => all.map((row) => row.dataset.testid ?? ''))) {
    expect(id).toMatch(/-en-US$/);
  }
  await page.screenshot({ path: 'test-results/free-listening.png' });
  await rows.first().click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page).toHaveURL(/audioLanguage=en-US/);
});

test("a listener's playback sessions lead the hero as history, with the position heard", async ({
  page,
  request,
}) => {
  const session = await mintGuest(request, { languageOnboardingCompleted: true });
  const written = await request.post('/api/episodes/ep-walks-501/playback-session', {
    headers: { authorization: `Bearer ${session.accessToken}` },
    data: { audioLanguage: 'original', isPlaying: false, positionSeconds: 20, durationSeconds: 80 },
  });
  expect(written.ok()).toBe(true);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await seedSession(page, session);
  const first = page.getByTestId('home-hero-page-0').first();
  await expect(first.getByTestId('home-hero-eyebrow')).toHaveText('Continue listening');
  await expect(first.getByText('0:20')).toBeVisible();
  await expect(first.getByText('-1:00')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-history.png' });

  await first.getByTestId('home-hero-play-0').click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page).toHaveURL(/\/player\/ep-walks-501/);
});
