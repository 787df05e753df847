/*
 * Drives a real SearchController with a fake clock, a hand-answered API and a history store kept
 * in memory. The rig wires these together and hands them back, so a test types text, advances the
 * clock past the 320 ms search delay or the 900 ms remember delay, and then settles the parked
 * request it finds in asked. Requests are numbered in the order they were sent, which lets a test
 * answer them out of order. After settling one, the pending promises have to be drained before the
 * view is read.
 */
import type { SearchResponse } from '@/core/network/searchAnswers';
import { SearchHistoryStore } from '@/core/search/searchHistoryStore';
import { drainAsync, FakeClock } from '@/testing/fakeClock';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { type SearchApi, SearchController } from './searchController';

const answer = (logId: string): SearchResponse => ({
  searchLogId: logId,
  groups: new Map([['episodes', { type: 'episodes', total: 1, items: [] }]]),
  groupOrder: null,
});

/**
 * A search the controller has sent and is still awaiting; the test settles it by calling resolve
 * or reject.
 */
interface Asked {
  readonly q: string;
  resolve(response: SearchResponse): void;
  reject(error: unknown): void;
}

function rig(options: { showId?: string; start?: boolean } = {}) {
  const clock = new FakeClock();
  const asked: Asked[] = [];
  const clicks: string[] = [];
  const api: SearchApi = {
    search: (q) => new Promise((resolve, reject) => asked.push({ q, resolve, reject })),
    // The show id goes in front of the query, so a scoped request reads 'show-1:pod' and can't
    // pass for a plain one.
    showSearch: (showId, q) =>
      new Promise((resolve, reject) => asked.push({ q: `${showId}:${q}`, resolve, reject })),
    recordSearchClick: async (logId, type, id) => {
      clicks.push(`${logId} ${type} ${id}`);
    },
  };
  const history = new SearchHistoryStore(new MemoryPreferenceStore());
  let userId: string | null = 'u1';
  let userChanged: (id: string | null) => void = () => undefined;
  const controller = new SearchController({
    api: () => api,
    language: () => 'en-US',
    history: () => history,
    clock,
    showId: options.showId ?? null,
    userId: () => userId,
    // Keeps the controller's callback for switchUser; until start has run it is the no-op above,
    // and a switch goes unnoticed.
    followUserId: (changed) => {
      userChanged = changed;
      return () => undefined;
    },
  });
  if (options.start !== false) controller.start();
  const switchUser = (id: string | null) => {
    userId = id;
    userChanged(id);
  };
  return { controller, clock, asked, clicks, history, switchUser };
}

async function type(clock: FakeClock, controller: SearchController, text: string, pauseMs: number) {
  controller.typed(text);
  await clock.advance(pauseMs);
}

describe('SearchController', () => {
  test('quick typing sends one search 320 ms after the last key and remembers it after 900 ms', async () => {
    const { controller, clock, asked, history } = rig();
    await type(clock, controller, 'p', 100);
    expect(controller.view.searching).toBe(false);
    await type(clock, controller, 'po', 200);
    // Each key cancels the timers of the one before: 'po' had only 200 ms, and 319 ms after 'pod'
    // its search is still 1 ms away.
    await type(clock, controller, 'pod', 319);
    expect(asked).toHaveLength(0);
    expect(controller.view.searching).toBe(true);
    await clock.advance(1);
    expect(asked.map((entry) => entry.q)).toEqual(['pod']);
    expect(await history.load('u1')).toEqual([]);
    // 320 + 580 = 900 ms since the last key, which fires the remember timer.
    await clock.advance(580);
    await drainAsync();
    expect(controller.view.history).toEqual(['pod']);
    // A single letter with spaces around it does not search.
    await type(clock, controller, '  a  ', 1000);
    expect(asked).toHaveLength(1);
  });

  test('an answer to an older query is dropped; clearing the field discards a running search', async () => {
    const { controller, clock, asked } = rig();
    await type(clock, controller, 'tea', 320);
    await type(clock, controller, 'teapot', 320);
    asked[1]!.resolve(answer('new'));
    await drainAsync();
    // 'tea' was superseded as soon as 'teapot' was typed, so its late answer fails the latest()
    // check.
    asked[0]!.resolve(answer('old'));
    await drainAsync();
    expect(controller.view.response?.searchLogId).toBe('new');
    expect(controller.view.responseQuery).toBe('teapot');

    await type(clock, controller, 'teapots', 320);
    controller.clearInput();
    asked[2]!.resolve(answer('late'));
    await drainAsync();
    expect(controller.view).toMatchObject({ response: null, searching: false, text: '' });
  });

  test('a failed search keeps the earlier results of the same query beside the failure', async () => {
    const { controller, clock, asked } = rig();
    await type(clock, controller, 'pod', 320);
    asked[0]!.resolve(answer('first'));
    await drainAsync();
    // Called directly there is no delay, and because the query still equals responseQuery, the
    // response isn't reset to null first.
    const retry = controller.runSearch();
    asked[1]!.reject(new Error('503'));
    await retry;
    expect(controller.view).toMatchObject({ failed: true, searching: false });
    expect(controller.view.response?.searchLogId).toBe('first');
  });

  test('choosing an entry moves it up and searches it; a click is reported under the log id', async () => {
    const { controller, asked, clicks, history } = rig();
    await history.replace('u1', ['tea', 'pod']);
    const chosen = controller.chooseHistory('pod');
    // chooseHistory stores the query before it searches, so asked[0] exists only once the store
    // has answered.
    await drainAsync();
    expect(controller.view.text).toBe('pod');
    expect(controller.view.history).toEqual(['pod', 'tea']);
    asked[0]!.resolve(answer('log-7'));
    await chosen;
    controller.reportClick({
      type: 'subtitle',
      id: 's1',
      episodeId: 'ep-1',
      segmentId: 'seg-1',
      showId: null,
      directoryEntryId: null,
      title: null,
      subtitle: null,
      author: null,
      snippet: null,
      coverUrl: null,
      updatedAt: null,
    });
    // The hit's own id is s1, but a subtitle is reported under its episode.
    expect(clicks).toEqual(['log-7 subtitle ep-1']);
  });

  test('clear all and Undo bring back the same list, on screen and in the store', async () => {
    const { controller, history } = rig();
    await history.replace('u1', ['a', 'b']);
    // Removing an absent entry leaves the store as it was but puts the stored list on the page;
    // clearAllHistory takes the Undo list from the view, not from the store.
    await controller.removeHistory('zzz');
    await controller.clearAllHistory();
    expect(controller.view).toMatchObject({ history: [], clearedHistory: ['a', 'b'] });
    expect(await history.load('u1')).toEqual([]);
    controller.undoClear();
    await drainAsync();
    expect(controller.view).toMatchObject({ history: ['a', 'b'], clearedHistory: null });
    expect(await history.load('u1')).toEqual(['a', 'b']);
  });

  test("a change of listener hides the Undo, and one listener's list never reaches another's page", async () => {
    const { controller, history, switchUser } = rig();
    await history.replace('u1', ['mine']);
    await history.replace('u2', ['theirs']);
    await controller.clearAllHistory();
    switchUser('u2');
    await drainAsync();
    expect(controller.view).toMatchObject({ history: ['theirs'], clearedHistory: null });
    // The switch has already set clearedHistory to null, so this returns without writing to either
    // list.
    controller.undoClear();
    await drainAsync();
    expect(controller.view.history).toEqual(['theirs']);
    expect(await history.load('u2')).toEqual(['theirs']);
  });

  test('history answers asked for the previous listener are not shown to the next', async () => {
    // Not started yet, because start loads the history at once and the gated methods below must be
    // in place first.
    const { controller, clock, history, switchUser } = rig({ start: false });
    await history.replace('u2', ['theirs']);
    // Answers for u1 wait until let through.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { add, load } = history;
    history.add = async (owner, query) => {
      const list = await add.call(history, owner, query);
      // The write is done before the wait, so only the answer to u1 is held back.
      if (owner === 'u1') await gate;
      return list;
    };
    history.load = async (owner) => {
      const list = await load.call(history, owner);
      if (owner === 'u1') await gate;
      return list;
    };
    controller.start();
    await type(clock, controller, 'pod', 900);
    switchUser('u2');
    await drainAsync();
    // Two u1 answers arrive now: the load is dropped because a newer load superseded it, the add
    // because the owner has changed.
    release();
    await drainAsync();
    expect(controller.view.history).toEqual(['theirs']);
    expect(await history.load('u1')).toEqual(['pod']);
  });

  test('a scoped search asks within its show', async () => {
    const { controller, clock, asked } = rig({ showId: 'show-1' });
    await type(clock, controller, 'pod', 320);
    expect(asked.map((entry) => entry.q)).toEqual(['show-1:pod']);
    expect(controller.isShowScoped).toBe(true);
  });
});
