/*
 * Drives a `FollowingController` with fake pages, session and library signal, and checks its state
 * and the requests it makes. The cases cover load order, paging without repeats, late answers,
 * failures, swipes and library changes. Most start the controller and call `flush` so that the
 * first loads settle before anything is checked.
 */
import type { FollowedShow, FollowingPage, FollowingUpdate } from '@/core/network/followingPage';

import { FollowingController, type FollowingDeps } from './followingController';

const update = (key: string): FollowingUpdate => ({
  key,
  episodeId: key,
  title: key,
  showTitle: null,
  coverUrl: null,
  seed: null,
  durationSeconds: null,
  updatedAtLabel: null,
});

/**
 * A promise settled by hand, which lets a test hold an answer back. The `!` is sound because the
 * executor runs at once, before the functions are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chained promises run on for ten microtask turns. No timer is advanced, so this is enough
 * only while the fakes answer without one.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * By default the updates have three pages, the shows have one empty page, and the scroll position
 * is always at the bottom. An override replaces the whole function, including its entry in
 * `calls`.
 */
function rig(overrides: Partial<FollowingDeps> = {}) {
  const calls: string[] = [];
  // A placeholder until the controller subscribes. The rig returns a wrapper that looks the
  // variable up on each call, since handing out its value directly would fix the placeholder.
  let libraryChanged = () => undefined as void;
  const deps: FollowingDeps = {
    session: async () => ({ signedIn: true, language: 'en-US' }),
    updates: async (_language, page) => {
      calls.push(`updates:${page}`);
      return { items: [update(`u${page}`)], page, totalPages: 3 };
    },
    shows: async (_language, page) => {
      calls.push(`shows:${page}`);
      return { items: [], page, totalPages: 1 } as FollowingPage<FollowedShow>;
    },
    loadFailedText: () => 'failed',
    remainingScrollExtent: () => 0,
    followLibraryChanges: (changed) => {
      libraryChanged = changed;
      return () => undefined;
    },
    ...overrides,
  };
  const controller = new FollowingController(deps);
  return { controller, calls, libraryChanged: () => libraryChanged() };
}

describe('FollowingController', () => {
  test('loads the updates first, then the shows once; switching tabs asks for them no more', async () => {
    const { controller, calls } = rig();
    controller.start();
    await flush();
    expect(calls).toEqual(['updates:1', 'shows:1']);
    controller.setTab(1);
    controller.setTab(0);
    controller.setTab(1);
    await flush();
    expect(calls.filter((call) => call === 'shows:1')).toHaveLength(1);
  });

  test('a further page drops the rows it repeats, of this page or an earlier one', async () => {
    // Page 2 loses `b`, which page 1 has, then the second `c` and the second empty key; an empty
    // key counts like any other, so one such row stays.
    const pages: Record<number, FollowingUpdate[]> = {
      1: [update('a'), update('b')],
      2: [update('b'), update('c'), update('c'), update(''), update('')],
    };
    const { controller } = rig({
      updates: async (_language, page) => ({ items: pages[page]!, page, totalPages: 2 }),
    });
    controller.start();
    await flush();
    controller.loadMoreWhenNearBottom();
    await flush();
    const view = controller.getSnapshot().updates;
    expect(view.items.map((row) => row.key)).toEqual(['a', 'b', 'c', '']);
    expect(view.hasMore).toBe(false);
  });

  test('a further page under way when a reload starts leaves no trace', async () => {
    const later = deferred<FollowingPage<FollowingUpdate>>();
    // Request 1 is the first load, 2 the further page held open and 3 the reload, hence the row
    // `r3` at the end.
    let call = 0;
    const { controller } = rig({
      updates: async (_language, page) => {
        call += 1;
        if (call === 2) return later.promise;
        return { items: [update(`r${call}`)], page, totalPages: 3 };
      },
    });
    controller.start();
    await flush();
    controller.loadMoreWhenNearBottom();
    await flush();
    await controller.reload('updates');
    // The answer arrives after the reload has finished. Neither its row nor its page number 2 may
    // show up.
    later.resolve({ items: [update('stale')], page: 2, totalPages: 3 });
    await flush();
    const view = controller.getSnapshot().updates;
    expect(view.items.map((row) => row.key)).toEqual(['r3']);
    expect(view.page).toBe(1);
  });

  test('a failed reload keeps the rows and names the failure; signed out empties without one', async () => {
    let fail = false;
    let signedIn = true;
    const { controller } = rig({
      session: async () => ({ signedIn, language: 'en-US' }),
      updates: async (_language, page) => {
        if (fail) throw new Error('offline');
        return { items: [update('a')], page, totalPages: 1 };
      },
    });
    controller.start();
    await flush();
    // Both flags are read at request time, so changing one affects the next reload.
    fail = true;
    await controller.reload('updates');
    expect(controller.getSnapshot().updates).toMatchObject({ error: 'failed', loading: false });
    expect(controller.getSnapshot().updates.items).toHaveLength(1);
    signedIn = false;
    await controller.reload('updates');
    expect(controller.getSnapshot().updates).toMatchObject({
      items: [],
      error: null,
      loading: false,
    });
  });

  // Negative steps are drags to the left, towards the shows. In the last case the 70 px to the
  // left win over 400 px/s to the right, while in the second 10 px and a fling suffice.
  test.each([
    ['a slow drag of 70 px to the left', [-70], 0, 1],
    ['a fling to the right at 350 px/s', [10], 350, 0],
    ['70 px to the left ending with 400 px/s to the right', [-40, -30], 400, 1],
  ])('%s', async (_name, steps, velocity, expected) => {
    const { controller } = rig();
    controller.start();
    await flush();
    // Starting on the other tab makes the expected 0 prove a switch.
    if (expected === 0) controller.setTab(1);
    controller.swipeStart();
    for (const step of steps) controller.swipeUpdate(step);
    controller.swipeEnd(velocity);
    expect(controller.getSnapshot().selectedTab).toBe(expected);
  });

  test('a library change reloads both lists, the shows also when never opened', async () => {
    // Never settled: the updates stay pending throughout, and the shows must be asked for all the
    // same.
    const gate = deferred<FollowingPage<FollowingUpdate>>();
    const { controller, calls, libraryChanged } = rig({
      updates: async () => {
        calls.push('updates');
        return gate.promise;
      },
    });
    controller.start();
    await flush();
    libraryChanged();
    await flush();
    expect(calls).toContain('shows:1');
  });

  test('a pull to refresh on the shows tab reloads only the followed shows', async () => {
    const { controller, calls } = rig();
    controller.start();
    await flush();
    controller.setTab(1);
    // Emptied in place, because the rig's fakes go on writing to this same array.
    calls.length = 0;
    await controller.refreshSelectedTab();
    expect(calls).toEqual(['shows:1']);
  });
});
