/*
 * Checks how a nested navigation state turns into tab stacks and into settled route waits. The
 * states are built by hand as a shell with four tabs, plus optional pages above it. One test reads
 * the stacks directly; the other passes two successive states and watches a wait end.
 */
import { QuilloraTabRouteObserver } from '@/features/navigation/quilloraTabRouteObserver';
import { awaitRouteRemoval, completeAllRouteWaits } from '@/features/navigation/routeCompletions';

import { followNavigationState, tabStacksOf } from './shellNavigationState';

interface TestRoute {
  key: string;
  name: string;
  params?: object;
}

const stack = (...routes: TestRoute[]) => ({ routes });

/**
 * An undefined discover stands for a tab without a state of its own. Routes in overShell sit
 * beside the shell on the root, as a player page does.
 */
function rootState(discover: ReturnType<typeof stack> | undefined, overShell: TestRoute[] = []) {
  return {
    routes: [
      {
        key: 'shell',
        name: 'Shell',
        state: {
          routes: [
            { key: 'home', name: 'HomeTab', state: stack({ key: 'h0', name: 'TabRoot' }) },
            { key: 'discover', name: 'DiscoverTab', state: discover },
            { key: 'following', name: 'FollowingTab' },
            { key: 'profile', name: 'ProfileTab' },
          ],
        },
      },
      ...overShell,
    ],
  };
}

describe('following the navigation state', () => {
  // Settles waits a test left pending, so they do not carry over into the next one.
  afterEach(completeAllRouteWaits);

  test('names every tab stack bottom first; a tab not built yet has no pages', () => {
    const state = rootState(
      stack(
        { key: 'd0', name: 'TabRoot' },
        { key: 'd1', name: 'Episode', params: { episodeId: 'ep-1' } },
        { key: 'd2', name: 'Search', params: {} },
      ),
    );
    expect(tabStacksOf(state).map((routes) => routes.map((route) => route.name))).toEqual([
      ['/tab/0'],
      ['/tab/1', '/episodes/ep-1', '/search'],
      [],
      [],
    ]);
  });

  test('a page pushed on the root navigator is awaited until it leaves the state', async () => {
    const observers = [0, 1, 2, 3].map(() => new QuilloraTabRouteObserver(() => undefined));
    const player = { key: 'p1', name: 'Player', params: { episodeId: 'ep-1' } };
    const closed = jest.fn();
    void awaitRouteRemoval('p1').then(closed);

    followNavigationState(rootState(undefined, [player]), observers);
    // Promise callbacks run in a microtask. Without this turn the check below would pass even if
    // the wait had already ended.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();

    // The key p1 is gone from this state, which is what ends the wait.
    followNavigationState(rootState(undefined), observers);
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
    expect(observers[0]!.currentRouteName).toBe('/tab/0');
  });
});
