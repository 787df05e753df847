/*
 * Drives the ranking controller through paging, filter changes, failures and answers without page
 * counts. A fake API records each chart request with its own resolve and reject, so a test decides
 * when and in which order pages arrive. The topic list resolves empty at once and is not recorded,
 * so `asked` counts chart pages only.
 */
import type { ShowRankingPage, ShowSummary } from '@/core/network/discoverAnswers';

import { type RankingApi, RankingController } from './rankingController';

const show = (showId: string | null): ShowSummary => ({
  showId,
  title: showId,
  coverUrl: null,
  description: null,
  author: null,
  showTitle: null,
});

interface Asked {
  readonly what: string;
  readonly page: number;
  readonly contentLanguage: string;
  resolve(page: ShowRankingPage): void;
  reject(error: unknown): void;
}

function rig(topicId = 'technology') {
  const asked: Asked[] = [];
  // The request is recorded synchronously, so `asked` already holds it when an unblocked
  // `loadNextPage()` returns its promise.
  const ask = (what: string, contentLanguage: string, page: number) =>
    new Promise<ShowRankingPage>((resolve, reject) =>
      asked.push({ what, page, contentLanguage, resolve, reject }),
    );
  const api: RankingApi = {
    discoverCategories: async () => [],
    discoverCategoryShows: (id, _language, contentLanguage, page) => ask(id, contentLanguage, page),
    discoverSectionShows: (_language, contentLanguage, page) =>
      ask('trending', contentLanguage, page),
  };
  const controller = new RankingController({ api: () => api, language: () => 'en-US' }, topicId);
  return { controller, asked };
}

/**
 * A zero timeout runs after the pending promise callbacks, so an answer has reached the view by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (controller: RankingController) => controller.view.items.map((item) => item.showId);

describe('RankingController', () => {
  test('45 shows over 3 pages with one repeated id: 3 requests, 44 shows, one in flight at a time', async () => {
    const { controller, asked } = rig();
    // Index 27 repeats `s4` and later ones shift down by one, so the ids run from `s0` to `s43`:
    // 45 entries, 44 different shows.
    const chart = Array.from({ length: 45 }, (_, index) =>
      show(`s${index === 27 ? 4 : index >= 27 ? index - 1 : index}`),
    );
    controller.start();
    for (let page = 1; page <= 3; page += 1) {
      // Scrolling near the end while a page is on its way asks for nothing more.
      controller.scrolled(100);
      controller.scrolled(0);
      expect(asked).toHaveLength(page);
      asked[page - 1]!.resolve({
        items: chart.slice((page - 1) * 20, page * 20),
        page,
        totalPages: 3,
      });
      await flush();
      // A list dragged past its end reports a negative distance, which counts as 0 and asks for
      // the next page; after page 3 `hasMore` is false and nothing is asked.
      controller.scrolled(-20);
    }
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 3]);
    expect(controller.view.items).toHaveLength(44);
    expect(new Set(ids(controller)).size).toBe(44);
    expect(controller.view.hasMore).toBe(false);
  });

  test('pages of an earlier filter that answer late change nothing', async () => {
    const { controller, asked } = rig();
    controller.start();
    const switched = controller.chooseContentLanguage('en');
    // The start-over waits for the topic options before asking for its first page, hence the
    // flush.
    await flush();
    // The new filter's first page is asked for although the old one is still on its way.
    expect(asked.map((entry) => `${entry.contentLanguage}:${entry.page}`)).toEqual([
      'all:1',
      'en:1',
    ]);
    asked[0]!.resolve({ items: [show('old')], page: 1, totalPages: 5 });
    await flush();
    expect(controller.view.items).toEqual([]);
    // The late answer must not clear the loading flag either, as it now belongs to the `en`
    // request.
    expect(controller.view.loading).toBe(true);
    asked[1]!.resolve({ items: [show('new')], page: 1, totalPages: 1 });
    await switched;
    expect(ids(controller)).toEqual(['new']);
    expect(controller.view).toMatchObject({ nextPage: 2, hasMore: false, loading: false });
  });

  test('a failed page keeps the list; scrolling waits for the retry', async () => {
    const { controller, asked } = rig();
    controller.start();
    // With no page number in the answer, the requested page 1 is assumed; 1 is below the total of
    // 2, so more remains.
    asked[0]!.resolve({ items: [show('a'), show(null)], page: null, totalPages: 2 });
    await flush();
    controller.scrolled(10);
    asked[1]!.reject(new Error('503'));
    await flush();
    // `nextPage` stays at 2, so the retry asks for the page that failed.
    expect(controller.view).toMatchObject({ failed: true, loading: false, nextPage: 2 });
    controller.scrolled(10);
    expect(asked).toHaveLength(2);
    // A retry calls `loadNextPage` directly, as only `scrolled` is held back by `failed`.
    void controller.loadNextPage();
    expect(asked[2]!.page).toBe(2);
    asked[2]!.resolve({ items: [show('a'), show(null)], page: 2, totalPages: 2 });
    await flush();
    // A repeated id is dropped; shows without one come every time.
    expect(ids(controller)).toEqual(['a', null, null]);
  });

  test('without pagination the first page is the last; "All" switches to the trending chart', async () => {
    const { controller, asked } = rig();
    controller.start();
    // Page and total both fall back to the requested page, and 1 is not below 1, so the listing
    // ends.
    asked[0]!.resolve({ items: [show('a')], page: null, totalPages: null });
    await flush();
    expect(controller.view.hasMore).toBe(false);
    void controller.chooseTopic('trending');
    await flush();
    expect(controller.view).toMatchObject({ sectionId: 'trending', categoryId: null, items: [] });
    expect(asked[1]!.what).toBe('trending');
    // Choosing the filter already in force returns early, so the list is not emptied and no third
    // request is made.
    void controller.chooseTopic('trending');
    void controller.chooseContentLanguage('all');
    await flush();
    expect(asked).toHaveLength(2);
  });
});
