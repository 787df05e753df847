/*
 * Drives the show page's controller through the real store wiring, with a transport that holds
 * each request until the test replies. Holding requests lets a test answer them out of order,
 * which is how late pages, translations and follows are produced. A test triggers an action,
 * flushes so that its request goes out, picks the exchange from the open ones and replies. It then
 * reads the controller's view or the current notice.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { showPageFromJson } from '@/core/network/showPage';
import { quilloraNoticeControllerProvider } from '@/features/shared/quilloraNotices';
import { lookupTextClass } from '@/l10n/textLookup';
import { type Exchange, flush } from '@/testing/apiTestSupport';
import { guestServiceStore } from '@/testing/guestServiceStore';

import type { ShowDetailController } from './showDetailController';
import { showDetailController } from './showDetailWiring';

const SHOW_PATH = '/shows/show-1';

const episode = (id: string): JsonMap => ({ id, episodeId: id, title: id });
const page = (ids: readonly string[], hasMore: boolean): JsonMap => ({
  id: 'show-1',
  title: 'Show',
  originalLanguage: 'en-US',
  episodes: ids.map(episode),
  episodePagination: { hasMore },
});

async function setUp() {
  const { store, transport } = await guestServiceStore();
  store.get(quilloraNoticeControllerProvider).attachHost();
  const l10n = lookupTextClass({ languageCode: 'en' });
  // The row locator answers null for each row, so no row counts as visible and measuring the
  // screen queues no translations.
  const controller = showDetailController(store, {
    showId: 'show-1',
    root: null,
    texts: () => l10n,
    rows: { isVisible: async () => null },
    // Called back at once, so work meant for after the next frame needs no frame here.
    afterFrame: (callback) => callback(),
  });
  /** The open show requests, oldest first. */
  const pending = () => transport.open().filter((exchange) => exchange.path === SHOW_PATH);
  // An answered exchange leaves the open list and the later ones move up. Tests therefore keep a
  // request they mean to answer late in a variable instead of looking it up again by index.
  const answer = async (exchange: Exchange | undefined, body: JsonMap) => {
    exchange!.reply(200, body);
    await flush();
  };
  const ensure = () =>
    transport
      .open()
      .filter((exchange) => exchange.path === `${SHOW_PATH}/metadata-translations/en-US/ensure`);
  const notice = () => store.get(quilloraNoticeControllerProvider).current;
  // Sends the first page request, so each test begins with it waiting as pending()[0].
  controller.start();
  await flush();
  return { controller, pending, answer, ensure, notice, transport };
}

/**
 * The ids in drawing order: the first page, then the episodes appended since; a first page still
 * loading counts as empty.
 */
const shownIds = (controller: ShowDetailController) => {
  const { outcome, moreEpisodes } = controller.view;
  const first = outcome.status === 'data' ? outcome.value.episodes : [];
  return [...first, ...moreEpisodes].map((item) => item.id);
};

describe('late answers of an earlier filter', () => {
  test('a late "Popular" first page neither shows nor changes the episode that Play starts', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-75', 'ep-74'], true));
    expect(controller.view.latestEpisode?.id).toBe('ep-75');

    controller.reload({ sort: 'popular' });
    await flush();
    const popular = pending()[0];
    expect(popular?.query).toMatchObject({ sort: 'popular', page: 1 });
    controller.reload({ sort: 'latest' });
    await flush();
    const latest = pending()[1];
    await answer(latest, page(['ep-75', 'ep-74'], true));
    // The second reload started a new list, so load returns before it touches the cache, the
    // newest episode or hasMore. Were this page taken, ep-19 would be on screen and hasMore would
    // be false.
    await answer(popular, page(['ep-19', 'ep-56'], false));

    expect(controller.view.latestEpisode?.id).toBe('ep-75');
    expect(shownIds(controller)).toEqual(['ep-75', 'ep-74']);
    expect(controller.view.hasMore).toBe(true);
  });

  test('a late next page of the earlier list is not appended to the new one', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-75'], true));
    void controller.loadMore();
    await flush();
    const secondPage = pending()[0];
    expect(secondPage?.query).toMatchObject({ page: 2, sort: 'latest' });

    controller.reload({ listeningState: 'unplayed' });
    await flush();
    await answer(pending()[1], page(['ep-70'], true));
    await answer(secondPage, page(['ep-45'], true));
    expect(shownIds(controller)).toEqual(['ep-70']);
    // The reload reset this flag; the late answer may not, since its finally block checks that the
    // list is still the same.
    expect(controller.view.loadingMore).toBe(false);

    // The new list still asks for its own second page.
    void controller.loadMore();
    await flush();
    // Had the late answer been taken, nextPage would have moved on to 3 and the new list would
    // skip its second page.
    expect(pending()[0]?.query).toMatchObject({ page: 2, listeningState: 'unplayed' });
  });

  test('a late next page of the earlier list leaves the new list loading its own', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-75'], true));
    void controller.loadMore();
    await flush();
    const earlierSecond = pending()[0];
    controller.reload({ sort: 'popular' });
    await flush();
    await answer(pending()[1], page(['ep-19'], true));
    void controller.loadMore();
    await flush();
    expect(controller.view.loadingMore).toBe(true);
    // If this answer cleared loadingMore, the scroll below would ask for page 2 of the popular
    // list a second time while the first request is still open.
    await answer(earlierSecond, page(['ep-45'], true));
    expect(controller.view.loadingMore).toBe(true);
    // A scroll meanwhile asks nothing twice.
    void controller.loadMore();
    await flush();
    expect(pending()).toHaveLength(1);
  });

  test.each([
    ['answers', 200, { show: { id: 'show-1', title: 'Translated' } }],
    ['fails', 503, { code: 'UNAVAILABLE' }],
  ] as const)(
    'a translation of the earlier list that %s after the filters changed changes nothing',
    async (_outcome, status, body) => {
      const { controller, pending, answer, ensure, notice } = await setUp();
      // The page must be in another language than the preferred one, or the toggle would return
      // without asking for a translation.
      const first = { ...page(['ep-75'], true), originalLanguage: 'zh-CN' };
      await answer(pending()[0], first);
      controller.toggleMetadata(showPageFromJson(first));
      await flush();
      expect(controller.view.translating).toBe(true);
      controller.reload({ sort: 'popular' });
      await flush();
      // The reload has superseded the translation work. An answer is therefore dropped before it
      // reaches the cache, and a failure is logged without a notice; translating is cleared in
      // both cases.
      ensure()[0]!.reply(status, body);
      await flush();
      expect(controller.view.showTranslated).toBe(false);
      expect(controller.view.translating).toBe(false);
      expect(notice()).toBeNull();
    },
  );

  test('choosing the filters already shown sends nothing', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-75'], false));
    // Both values equal the defaults already shown, so reload returns before it starts a new list
    // or clears the loaded episodes.
    controller.reload({ sort: 'latest', dateOrder: 'newest' });
    await flush();
    expect(pending()).toHaveLength(0);
  });

  test('a failed next page keeps its number for the next try', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-75'], true));
    void controller.loadMore();
    await flush();
    pending()[0]!.reply(503, { code: 'E' });
    await flush();
    void controller.loadMore();
    await flush();
    // The page number moves on only after a good answer, while loadingMore is cleared after a
    // failure too, so the same page can be asked for again.
    expect(pending()[0]?.query).toMatchObject({ page: 2 });
    await answer(pending()[0], page(['ep-45'], false));
    expect(shownIds(controller)).toEqual(['ep-75', 'ep-45']);
    void controller.loadMore();
    await flush();
    expect(pending()).toHaveLength(0);
  });
});

describe('a show whose pages repeat their items and never end', () => {
  test('draws each episode once and stops at the page that brings nothing new', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-3', 'ep-2'], true));
    // The first of these adds only ep-1, since ep-2 is already listed and the second ep-1 repeats.
    // The next adds nothing, which ends the list although the service still says hasMore.
    const nextPages = [page(['ep-2', 'ep-1', 'ep-1'], true), page(['ep-3', 'ep-1'], true)];
    // Bounded: a list that never ends fails here instead of scrolling on.
    for (let scroll = 0; scroll < 10 && pending().length === 0; scroll += 1) {
      void controller.loadMore();
      await flush();
      if (pending().length === 0) break;
      await answer(pending()[0], nextPages.shift() ?? page(['ep-3'], true));
    }
    expect(shownIds(controller)).toEqual(['ep-3', 'ep-2', 'ep-1']);
    expect(controller.view.hasMore).toBe(false);
    // Both pages were asked for, so the list did not stop early at the page that was only partly
    // new.
    expect(nextPages).toEqual([]);
  });

  test('a first page that lists an episode twice draws it once, and a next page skips it', async () => {
    const { controller, pending, answer } = await setUp();
    await answer(pending()[0], page(['ep-3', 'ep-3', 'ep-2'], true));
    expect(shownIds(controller)).toEqual(['ep-3', 'ep-2']);
    void controller.loadMore();
    await flush();
    // The next page is compared with the first page as well as with the appended ones, so ep-3 is
    // dropped and ep-1 is added.
    await answer(pending()[0], page(['ep-3', 'ep-1'], false));
    expect(shownIds(controller)).toEqual(['ep-3', 'ep-2', 'ep-1']);
  });
});

describe('the variants of the show texts', () => {
  test('the variant the toggle shows outweighs a first page asked for before it', async () => {
    const { controller, pending, answer } = await setUp();
    // The cached translation makes the first load choose the translated variant by itself, so the
    // toggle below switches back to the original.
    const translatedPage = {
      ...page(['ep-75'], true),
      metadataTranslation: { complete: true, cached: { title: 'Translated' } },
    };
    await answer(pending()[0], translatedPage);
    expect(controller.view.showTranslated).toBe(true);
    // A retry stays in the same list, so the filter check does not drop its answer; only the order
    // of what was shown last can.
    controller.retry();
    await flush();
    controller.toggleMetadata(showPageFromJson(translatedPage));
    const shownTitle = () =>
      controller.view.outcome.status === 'data' ? controller.view.outcome.value.title : null;
    expect(shownTitle()).toBe('Show');
    // Toggling superseded the retry's claim on the shown page, so this answer does not replace the
    // title on screen.
    await answer(pending()[0], { ...translatedPage, title: 'Show, read again' });
    expect(shownTitle()).toBe('Show');
  });
});

test('a follow that fails after the page has gone shows nothing', async () => {
  const { controller, pending, answer, transport, notice } = await setUp();
  await answer(pending()[0], page(['ep-75'], true));
  // The argument is the state before the tap: false sends a follow and shows it as done until the
  // service answers.
  void controller.toggleFollow(false);
  await flush();
  controller.dispose();
  const follow = transport.open().find((exchange) => exchange.path === `${SHOW_PATH}/follow`);
  // The failure arrives after dispose, and the controller's notify stays silent once the page is
  // closed.
  follow!.reply(503, { code: 'UNAVAILABLE' });
  await flush();
  expect(notice()).toBeNull();
});
