/*
 * Exercises paging, reloads and failures of the list controller, then the row actions of the
 * history controller built on the same dependencies. Time is under the tests' control: `deferred`
 * holds an answer back, `frames` queues the after-frame callbacks, and `flush` lets pending
 * promise steps run. The default dependencies run frame callbacks at once and report plenty left
 * to scroll, so a test that does not care about filling the screen gets exactly the loads it asks
 * for.
 */
import {
  type LibraryEpisode,
  libraryEpisodeFromJson,
  type LibraryEpisodePage,
} from '@/core/network/libraryEpisodePage';

import { HistoryController, type HistoryDeps } from './historyController';
import { LibraryListController, type LibraryListDeps } from './libraryListController';

const episode = (id: string, extra: Record<string, unknown> = {}): LibraryEpisode =>
  libraryEpisodeFromJson({ episodeId: id, ...extra });

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Lets ten rounds of microtasks pass, so a load whose fetch settles at once can get through its
 * chain of awaits. Timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** Frames run when the test says so, at most `limit` in all, so a runaway fill loop fails fast. */
function frames(limit = 20) {
  const queue: (() => void)[] = [];
  let ran = 0;
  return {
    afterFrame: (run: () => void) => void queue.push(run),
    async drain() {
      while (queue.length > 0) {
        ran += 1;
        // With the default limit the twenty-first callback throws, which turns an endless chain of
        // fill checks into a failed test instead of a hang.
        if (ran > limit) throw new Error('the fill check never settled');
        queue.shift()!();
        // A callback may start a load that queues another fill check only once it settles; without
        // this wait the loop could see an empty queue and stop too early.
        await flush();
      }
    },
  };
}

function deps(overrides: Partial<LibraryListDeps> = {}): LibraryListDeps {
  return {
    hasAccessToken: () => true,
    fetchPage: async () => ({ items: [], totalPages: 1 }),
    loadFailedText: () => 'failed',
    // 1000 is above the 280 of `LIBRARY_LOAD_MORE_EXTENT`, so the fill check after a page asks for
    // nothing further.
    remainingScrollExtent: () => 1000,
    afterFrame: (run) => run(),
    ...overrides,
  };
}

describe('LibraryListController', () => {
  test('a reload asked for while a load runs runs after it, and the stale answer is not shown', async () => {
    const first = deferred<LibraryEpisodePage>();
    const asked: number[] = [];
    let call = 0;
    const list = new LibraryListController(
      deps({
        fetchPage: (page) => {
          asked.push(page);
          call += 1;
          // Only the first answer is held back; the reload's answer resolves at once with the same
          // episode, now completed.
          return call === 1
            ? first.promise
            : Promise.resolve({ items: [episode('a', { isCompleted: true })], totalPages: 1 });
        },
      }),
    );
    // Collects every id ever published, because the final snapshot alone could not reveal a stale
    // row that was shown briefly and then replaced.
    const shown = new Set<string>();
    list.subscribe(() =>
      list.getSnapshot().items.forEach((item) => shown.add(item.episodeId ?? '')),
    );
    const initial = list.load(true);
    // The first load is still running, so this call only marks a reload as pending and gets the
    // running promise back. That promise settles after the follow-up load, which is why page 1 is
    // asked for twice in total.
    const reload = list.load(true);
    first.resolve({ items: [episode('a'), episode('gone')], totalPages: 1 });
    await Promise.all([initial, reload]);
    await flush();
    const view = list.getSnapshot();
    expect(asked).toEqual([1, 1]);
    expect(view.items.map((item) => [item.episodeId, item.isCompleted])).toEqual([['a', true]]);
    expect(view.loading).toBe(false);
    expect(shown.has('gone')).toBe(false);
  });

  test('a list that does not fill the screen loads its pages until the last', async () => {
    const frame = frames();
    const asked: number[] = [];
    const list = new LibraryListController(
      deps({
        afterFrame: frame.afterFrame,
        remainingScrollExtent: () => 0,
        fetchPage: async (page) => {
          asked.push(page);
          return { items: [episode(`e${page}`)], totalPages: 3 };
        },
      }),
    );
    list.ensureLoaded('user-1');
    // The same account key returns early, so one callback is queued and page 1 is fetched once.
    list.ensureLoaded('user-1');
    // Each page that arrives schedules a fill check, and 0 left to scroll asks for the next one.
    // After page 3, `3 < 3` is false, so `hasMore` ends the chain on the fourth frame.
    await frame.drain();
    expect(asked).toEqual([1, 2, 3]);
    expect(list.getSnapshot().hasMore).toBe(false);
  });

  test('a failed page on a list that does not fill the screen waits for a retry', async () => {
    const frame = frames();
    let calls = 0;
    const list = new LibraryListController(
      deps({
        afterFrame: frame.afterFrame,
        remainingScrollExtent: () => 0,
        fetchPage: async () => {
          calls += 1;
          throw new Error('offline');
        },
      }),
    );
    list.ensureLoaded('user-1');
    await frame.drain();
    // A failed load schedules no fill check, so the queue runs dry after one call although the
    // list is still empty and `hasMore` is still true.
    expect(calls).toBe(1);
    expect(list.getSnapshot()).toMatchObject({ error: 'failed', loading: false, items: [] });
  });

  test('an answer without a total ends the paging; a failed page keeps what was loaded', async () => {
    let fail = false;
    const list = new LibraryListController(
      deps({
        fetchPage: async () => {
          if (fail) throw new Error('offline');
          // A null total makes `hasMore` false whatever the page number, while `nextPage` still
          // moves on to 2.
          return { items: [episode('a')], totalPages: null };
        },
      }),
    );
    await list.load(true);
    expect(list.getSnapshot()).toMatchObject({ hasMore: false, nextPage: 2 });
    fail = true;
    // A reset empties the items before it fetches, so when this load fails the error stands over
    // an empty list.
    await list.load(true);
    expect(list.getSnapshot()).toMatchObject({ error: 'failed', items: [] });
  });
});

describe('HistoryController', () => {
  function history(overrides: Partial<HistoryDeps> = {}) {
    const notices: string[] = [];
    const controller = new HistoryController({
      ...deps({
        fetchPage: async () => ({
          items: [episode('a'), episode('b'), episode('a')],
          totalPages: 1,
        }),
      }),
      // The cast lets two texts stand in for the full set that the type demands.
      texts: () => ({ deleteFailed: 'delete failed', markCompletedFailed: 'mark failed' }) as never,
      notify: (text) => notices.push(text),
      continuePlaying: async () => undefined,
      markCompleted: async () => undefined,
      addToQueue: async () => 'queued',
      download: async () => undefined,
      deleteHistory: async () => undefined,
      ...overrides,
    });
    return { controller, notices };
  }

  test('deleting removes every loaded row of the episode; a refusal only tells', async () => {
    const { controller, notices } = history();
    await controller.load(true);
    await controller.deleteHistory(episode('a'));
    // The default page holds 'a' twice, so a removal that stopped at the first match would leave
    // ['b', 'a'].
    expect(controller.getSnapshot().items.map((item) => item.episodeId)).toEqual(['b']);
    const refused = history({ deleteHistory: async () => Promise.reject(new Error('503')) });
    await refused.controller.load(true);
    // The refusal must not escape: a rejection from this awaited call would fail the test before
    // the notice is checked.
    await refused.controller.deleteHistory(episode('a'));
    expect(refused.controller.getSnapshot().items).toHaveLength(3);
    expect(refused.notices).toEqual(['delete failed']);
    expect(notices).toEqual([]);
  });

  test('a row without an id asks nothing', async () => {
    const markCompleted = jest.fn(async () => undefined);
    const { controller } = history({ markCompleted });
    await controller.markCompleted(libraryEpisodeFromJson({ title: 'no id' }));
    expect(markCompleted).not.toHaveBeenCalled();
  });
});
