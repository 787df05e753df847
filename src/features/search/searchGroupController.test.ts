/*
 * Runs SearchGroupController against an API whose pages the test answers by hand. The rig starts
 * the controller, so page 1 is already waiting as asked[0] when a test begins; further pages come
 * from scrolling, a direct load or a pull. After a page is settled, flush must run before the view
 * is read or the next scroll counts, as loading stays true until then.
 */
import type { SearchGroupPage, SearchResultItem } from '@/core/network/searchAnswers';

import { type SearchGroupApi, SearchGroupController } from './searchGroupController';

const hit = (id: string): SearchResultItem => ({
  type: 'episode',
  id,
  showId: null,
  episodeId: id,
  directoryEntryId: null,
  segmentId: null,
  title: id,
  subtitle: null,
  author: null,
  snippet: null,
  coverUrl: null,
  updatedAt: null,
});

interface Asked {
  readonly page: number;
  resolve(page: SearchGroupPage): void;
  reject(error: unknown): void;
}

function rig(searchLogId: string | null = 'log-0') {
  const asked: Asked[] = [];
  const clicks: string[] = [];
  const ask = (page: number) =>
    new Promise<SearchGroupPage>((resolve, reject) => asked.push({ page, resolve, reject }));
  const api: SearchGroupApi = {
    searchGroup: (_group, _q, _language, page) => ask(page),
    showSearchGroup: (_showId, { page }) => ask(page),
    recordSearchClick: async (logId, _type, id) => {
      clicks.push(`${logId}:${id}`);
    },
  };
  const controller = new SearchGroupController(
    { api: () => api, language: () => 'en-US' },
    { type: 'episodes', query: 'pod', searchLogId },
  );
  controller.start();
  return { controller, asked, clicks };
}

/**
 * A real zero-delay timer runs after the pending promise callbacks, so the controller has taken in
 * the answer by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (ids: string[], totalPages: number | null, searchLogId: string | null = null) => ({
  items: ids.map(hit),
  totalPages,
  searchLogId,
});

describe('SearchGroupController', () => {
  test('45 hits over 3 pages: each page asked for once, then all loaded', async () => {
    const { controller, asked } = rig();
    const ids = Array.from({ length: 45 }, (_, index) => `h${index}`);
    for (let number = 1; number <= 3; number += 1) {
      // Ignored in every round, as the page is already loading: start asked for page 1, and
      // scrolled(10) below asks for pages 2 and 3.
      controller.scrolled(0);
      expect(asked).toHaveLength(number);
      // Slices of 20, 20 and 5 hits; after the third, nextPage is 4, above the total of 3, so
      // hasMore turns false.
      asked[number - 1]!.resolve(page(ids.slice((number - 1) * 20, number * 20), 3));
      await flush();
      controller.scrolled(10);
    }
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 3]);
    expect(controller.view).toMatchObject({ hasMore: false, loading: false });
    expect(controller.view.items).toHaveLength(45);
  });

  test('without a total the list goes on until an empty page; hits are not de-duplicated', async () => {
    const { controller, asked } = rig();
    asked[0]!.resolve(page(['a'], null));
    await flush();
    controller.scrolled(0);
    // With no total, only an empty page can set hasMore to false.
    asked[1]!.resolve(page(['a'], null));
    await flush();
    controller.scrolled(0);
    asked[2]!.resolve(page([], null));
    await flush();
    expect(controller.view.items.map((item) => item.id)).toEqual(['a', 'a']);
    expect(controller.view.hasMore).toBe(false);
  });

  test('clicks go under the newest log id a page brought', async () => {
    const { controller, asked, clicks } = rig('log-0');
    controller.reportClick(hit('x'));
    asked[0]!.resolve(page(['a'], 3, 'log-1'));
    await flush();
    controller.reportClick(hit('y'));
    controller.scrolled(0);
    // This page has no log id, so log-1 stays in use.
    asked[1]!.resolve(page(['b'], 3));
    await flush();
    controller.reportClick(hit('z'));
    await flush();
    expect(clicks).toEqual(['log-0:x', 'log-1:y', 'log-1:z']);
  });

  test('a failed page keeps the hits; a pull starts over and drops the earlier listing', async () => {
    const { controller, asked } = rig();
    asked[0]!.resolve(page(['a'], 3));
    await flush();
    controller.scrolled(0);
    asked[1]!.reject(new Error('503'));
    await flush();
    expect(controller.view).toMatchObject({ failed: true, nextPage: 2 });
    // After a failure scrolling asks for nothing; loadNextPage has to be called directly, and it
    // asks for page 2 again.
    controller.scrolled(0);
    expect(asked).toHaveLength(2);
    void controller.loadNextPage();
    // The pull resets loading to false, which lets page 1 go out, and makes the listing of the
    // pending page 2 stale.
    const pull = controller.refresh();
    // Page 1 is asked for although page 2 of the old listing is still on its way.
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 2, 1]);
    asked[2]!.resolve(page(['stale'], 3));
    asked[3]!.resolve(page(['first'], 3));
    await pull;
    await flush();
    expect(controller.view.items.map((item) => item.id)).toEqual(['first']);
    expect(controller.view.nextPage).toBe(2);
  });
});
