/*
 * Checks where `openQueueRecordEpisode` leads by reading the page names on fake tab stacks. Each
 * case registers fresh tabs with the navigation registry, tab 1 being the active one, and takes
 * them out afterwards because the registry is shared.
 */
import type { EpisodeActionContext } from '@/features/episodeActions/episodeActions';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { fakeTabs } from '@/testing/navigationTestSupport';

import { openQueueRecordEpisode } from './queueSheetNavigation';

const context = {} as EpisodeActionContext;
const record = (episodeId: string) => QuilloraNowPlaying.fromJson({ episodeId, title: 'E' });

describe("the queue sheet's episode link", () => {
  let tabs: ReturnType<typeof fakeTabs>;
  beforeEach(() => {
    tabs = fakeTabs();
    quilloraNavigationRegistry.register(1, tabs.keys, tabs.observers);
  });
  afterEach(() => quilloraNavigationRegistry.unregister(tabs.keys));

  test('an episode already open on the active tab is popped back to, not pushed again', async () => {
    const tab = tabs.stacks[1]!;
    void tab.push(quilloraTabRoutes.episode('ep-1'));
    void tab.push(quilloraTabRoutes.show('show-1'));

    // Not awaited: a pushed page would hold the call until it closes.
    void openQueueRecordEpisode(context, record('ep-1'));
    // Gives the call above one microtask turn before the stack is read.
    await Promise.resolve();
    expect(tab.names).toEqual(['/tab/1', '/episodes/ep-1']);
    // Both pushes are the setup's own; a third would mean 'ep-1' was opened again.
    expect(tab.pushed).toHaveLength(2);
  });

  test('another episode opens on the active tab; a row without an id opens nothing', async () => {
    const tab = tabs.stacks[1]!;
    void openQueueRecordEpisode(context, record('ep-2'));
    // This call can be awaited: without an id no page opens that would hold it.
    await openQueueRecordEpisode(context, record(''));
    expect(tab.names).toEqual(['/tab/1', '/episodes/ep-2']);
    expect(tabs.stacks[0]!.names).toEqual(['/tab/0']);
  });
});
