/*
 * Drives openQuilloraPlayerRoute through the life of a player page: opened, closed, failed, or
 * closed with a request for another page. A fake root navigator hands each push a promise that the
 * test settles by episode id, which lets the tests choose the order in which overlapping players
 * finish. The visible episode atom and the fake tab stacks are where the outcome is read.
 */
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { fakeTabs } from '@/testing/navigationTestSupport';

import {
  quilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from './quilloraNavigationRegistry';
import {
  openQuilloraPlayerRoute,
  type QuilloraRootNavigator,
  quilloraVisiblePlayerEpisodeId,
} from './quilloraPlayerRoute';
import { type PlayerRouteParams, quilloraTabRoutes } from './quilloraRoutes';

const player = (episodeId: string): PlayerRouteParams => ({
  episodeId,
  audioLanguage: 'en-US',
  requestLocalization: false,
  startPositionSeconds: 0,
});

/** A root navigator whose player pages the test closes. */
function fakeRoot() {
  // Holds one pair of handlers per episode id; pushing the same id twice would replace the first
  // pair and leave that promise pending.
  const open = new Map<string, { resolve(result: unknown): void; reject(e: unknown): void }>();
  const root: QuilloraRootNavigator = {
    // The promise executor runs at once, and the opener reaches this push before its first await,
    // so a test may close or fail the player right after calling the opener.
    pushPlayer: (params) =>
      new Promise((resolve, reject) => open.set(params.episodeId, { resolve, reject })),
  };
  return {
    root,
    close: (episodeId: string, result?: unknown) => open.get(episodeId)?.resolve(result),
    fail: (episodeId: string, error: unknown) => open.get(episodeId)?.reject(error),
  };
}

describe('openQuilloraPlayerRoute', () => {
  // The registry is shared by the whole module, so tabs registered in one test would still be
  // there in the next.
  afterEach(() =>
    quilloraNavigationRegistry.unregister(quilloraNavigationRegistry.tabNavigatorKeys),
  );

  test('a player closing after a newer one opened leaves the newer episode visible', async () => {
    const store = createQuilloraStore();
    const { root, close } = fakeRoot();
    const first = openQuilloraPlayerRoute(root, store, player('A'));
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('A');
    const second = openQuilloraPlayerRoute(root, store, player('B'));

    // When A finishes, the atom holds 'B', which is not A's id, so A's cleanup leaves it alone;
    // closing B then finds its own id and sets null.
    close('A');
    await first;
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBe('B');
    close('B');
    await second;
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBeNull();
  });

  test('a failed push clears the visible episode before the error reaches the caller', async () => {
    const store = createQuilloraStore();
    const { root, fail } = fakeRoot();
    const opening = openQuilloraPlayerRoute(root, store, player('A'));
    fail('A', new Error('no navigator'));
    await expect(opening).rejects.toThrow('no navigator');
    expect(store.get(quilloraVisiblePlayerEpisodeId)).toBeNull();
  });

  test('a player closed with an intent opens that page on the active tab', async () => {
    const store = createQuilloraStore();
    const tabs = fakeTabs();
    quilloraNavigationRegistry.register(2, tabs.keys, tabs.observers);
    const { root, close } = fakeRoot();

    const opening = openQuilloraPlayerRoute(root, store, player('A'));
    close('A', new QuilloraRootNavigationIntent(quilloraTabRoutes.show('show-1')));
    // Lets the opener resume after the push and open the page. Awaiting the opening itself here
    // would hang, since it completes only once the opened page has been closed by the pop below.
    await Promise.resolve();
    await Promise.resolve();
    expect(tabs.stacks[2]!.names).toEqual(['/tab/2', '/shows/show-1']);

    tabs.stacks[2]!.pop();
    await opening;
  });
});
