/*
 * Drives PlaybackQueueSheetSession with a store from `createQuilloraStore` and a queue whose calls
 * are jest mocks, so a case decides when and in which order answers arrive. `rig` builds a fresh
 * session, and `loadedRig` also runs one load so a case can start from a shown list. Answers are
 * scripted before the session call that consumes them, because the session reaches the queue
 * before its first await. A case that needs to look at the state in between holds a `deferred`
 * promise open and settles it later. Checks read the session's state, the calls the queue received
 * and the collected notices.
 */
import { type EpisodeListItem, episodeListItemFromJson } from '@/core/network/episodeListItem';
import type { PlaybackQueueOrderEntry } from '@/core/network/listeningEndpoints';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import type {
  PlaybackQueueItems,
  PlaybackQueueState,
} from '@/features/playback/playbackQueueController';
import { deferred } from '@/testing/sessionTestSupport';

import { PlaybackQueueSheetSession } from './playbackQueueSheetSession';

/**
 * The default gives item('a') the queue id 'qi-a'. A case that queues one episode twice has to
 * pass its own queue ids, or both entries would share one.
 */
const item = (episodeId: string, queueItemId = `qi-${episodeId}`) =>
  episodeListItemFromJson({ queueItemId, episodeId });
/**
 * Compares by queue id rather than episode id, so two entries of the same episode stay
 * distinguishable.
 */
const ids = (items: readonly EpisodeListItem[]) => items.map((entry) => entry.queueItemId);

const texts = {
  queueLoadFailed: 'Queue failed to load',
  queueSyncFailed: 'Playback sync failed',
  queueSortFailed: 'Could not save order',
  removedFromQueue: 'Removed from queue',
};

/** A queue controller whose answers the test scripts. */
class ScriptedQueue {
  /**
   * No list is held here, so `load` starts without a cached one unless `rig` replaces this state.
   */
  state: PlaybackQueueState = { status: 'loading', previous: null };
  refreshQueue = jest.fn<Promise<PlaybackQueueItems>, []>();
  saveOrder = jest.fn<Promise<PlaybackQueueItems>, [readonly PlaybackQueueOrderEntry[]]>();
  removeItem = jest.fn<Promise<PlaybackQueueItems>, [string]>();
}

/**
 * `load` reads `queue.state` when it is called, not when the session is built, so a cached list
 * only has to be in place before the first load.
 */
function rig(cached: PlaybackQueueItems | null = null) {
  const store = createQuilloraStore();
  const queue = new ScriptedQueue();
  if (cached) queue.state = { status: 'data', items: cached };
  const notices: [string, string][] = [];
  const sheet = new PlaybackQueueSheetSession({
    store,
    queue,
    texts,
    // Notices are kept in order with their tone, so comparing with an empty array proves that the
    // listener heard nothing.
    notify: (text, tone) => notices.push([text, tone]),
  });
  return { sheet, queue, notices };
}

/**
 * The load here already uses up one `refreshQueue` call, which later call counts have to include.
 */
async function loadedRig(items: EpisodeListItem[]) {
  const parts = rig();
  parts.queue.refreshQueue.mockResolvedValueOnce(items);
  await parts.sheet.load();
  return parts;
}

describe('loading the sheet', () => {
  test('a list the controller holds shows at once and is replaced when the refresh returns', async () => {
    const { sheet, queue } = rig([item('a')]);
    const refresh = deferred<PlaybackQueueItems>();
    queue.refreshQueue.mockReturnValueOnce(refresh.promise);
    const load = sheet.load();
    // Read before any await: the cached list is put in the state synchronously, ahead of the
    // refresh.
    expect(sheet.state).toMatchObject({ loading: false, items: [item('a')] });
    refresh.resolve([item('b')]);
    await load;
    expect(ids(sheet.state.items)).toEqual(['qi-b']);
  });

  test('a failure with nothing shown becomes the error view', async () => {
    const { sheet, queue, notices } = rig();
    expect(sheet.state.loading).toBe(true);
    queue.refreshQueue.mockRejectedValueOnce(new Error('offline'));
    await sheet.load();
    expect(sheet.state).toMatchObject({ loading: false, error: 'Queue failed to load' });
    expect(notices).toEqual([]);
  });

  // Each pair holds the index of the read that fails and of the one that succeeds. With [0, 1] the
  // failing read is not the latest, so loading stays on until the second answers. With [1, 0] the
  // latest read fails and ends loading with an error, and the older success must still show its
  // list and clear that error, since no newer answer has been shown.
  test.each([
    ['the read that timed out started first', [0, 1] as const],
    ['the read that timed out started second', [1, 0] as const],
  ])(
    'overlapping reads, one timing out just before the other succeeds (%s): the list shows',
    async (_case, [failing, succeeding]) => {
      const { sheet, queue, notices } = rig();
      const answers = [deferred<PlaybackQueueItems>(), deferred<PlaybackQueueItems>()];
      queue.refreshQueue
        .mockReturnValueOnce(answers[0]!.promise)
        .mockReturnValueOnce(answers[1]!.promise);
      // Both reads start before either settles, so they are numbered 1 and 2 while the shown read
      // is still 0.
      const loads = [sheet.load(), sheet.load()];
      answers[failing]!.reject(new Error('timed out'));
      // Waiting for the failed load lets its error handling finish first, so the success really
      // arrives on top of a recorded error.
      await loads[failing];
      answers[succeeding]!.resolve([item('a')]);
      await Promise.all(loads);
      expect(sheet.state).toMatchObject({ loading: false, error: null, items: [item('a')] });
      expect(notices).toEqual([]);
    },
  );

  test('an older read answering after a newer one leaves the newer list', async () => {
    const { sheet, queue } = rig();
    const older = deferred<PlaybackQueueItems>();
    queue.refreshQueue.mockReturnValueOnce(older.promise).mockResolvedValueOnce([item('new')]);
    const first = sheet.load();
    // The second read finishes here and becomes the shown read, 2. The first then answers as read
    // 1, and 1 > 2 is false, so its list is dropped.
    await sheet.load();
    older.resolve([item('old')]);
    await first;
    expect(ids(sheet.state.items)).toEqual(['qi-new']);
  });

  test('an older read failing after a newer one showed its list raises nothing', async () => {
    const { sheet, queue, notices } = rig();
    const older = deferred<PlaybackQueueItems>();
    queue.refreshQueue.mockReturnValueOnce(older.promise).mockResolvedValueOnce([item('new')]);
    const first = sheet.load();
    await sheet.load();
    // The failure path has the same guard as the success path: read 1 is older than the shown read
    // 2, so neither an error nor a notice comes of it.
    older.reject(new Error('timed out'));
    await first;
    expect(sheet.state).toMatchObject({ loading: false, error: null, items: [item('new')] });
    expect(notices).toEqual([]);
  });

  test('a failure while a list is shown keeps it and tells the listener', async () => {
    // The cached list counts as shown, which is what turns the failure into a notice instead of
    // the error view.
    const { sheet, queue, notices } = rig([item('a')]);
    queue.refreshQueue.mockRejectedValueOnce(new Error('offline'));
    await sheet.load();
    expect(sheet.state).toMatchObject({ error: null, items: [item('a')] });
    expect(notices).toEqual([['Queue failed to load', 'error']]);
  });

  test('a refresh that returns after the sheet closed changes nothing', async () => {
    const { sheet, queue } = rig();
    const refresh = deferred<PlaybackQueueItems>();
    queue.refreshQueue.mockReturnValueOnce(refresh.promise);
    const load = sheet.load();
    sheet.close();
    refresh.resolve([item('a')]);
    await load;
    // Loading is still true because a closed session skips its final update too, not just the new
    // list.
    expect(sheet.state).toMatchObject({ loading: true, items: [] });
  });
});

describe('reordering', () => {
  test('shows the moved list at once and sends sort orders by place', async () => {
    const { sheet, queue } = await loadedRig([item('a'), item('b'), item('c')]);
    const save = deferred<PlaybackQueueItems>();
    queue.saveOrder.mockReturnValueOnce(save.promise);
    // Not awaited, so the next checks see the moved list and the saving flag while the save is
    // pending. Row 2 goes into gap 0: 'c' is taken out and put back at index 0, giving c, a, b.
    const reorder = sheet.reorder(2, 0);
    expect(ids(sheet.state.items)).toEqual(['qi-c', 'qi-a', 'qi-b']);
    expect(sheet.state.saving).toBe(true);
    // Sort orders are (index + 1) * 1000 in the moved list, so 'c' at index 0 gets 1000. The items
    // name no language, yet each entry is sent with 'original'.
    expect(queue.saveOrder).toHaveBeenCalledWith([
      { queueItemId: 'qi-c', episodeId: 'c', audioLanguage: 'original', sortOrder: 1000 },
      { queueItemId: 'qi-a', episodeId: 'a', audioLanguage: 'original', sortOrder: 2000 },
      { queueItemId: 'qi-b', episodeId: 'b', audioLanguage: 'original', sortOrder: 3000 },
    ]);
    // The answer has to repeat the moved order, or the session would treat the save as failed and
    // reload.
    save.resolve([item('c'), item('a'), item('b')]);
    await reorder;
    expect(sheet.state.saving).toBe(false);
  });

  // By episode id the result reads a, a, b whichever twin leads, so only the queue ids show that
  // 'q3' was the entry that moved.
  test('one episode queued twice moves as the dragged entry, not its twin', async () => {
    const { sheet, queue } = await loadedRig([item('a', 'q1'), item('b'), item('a', 'q3')]);
    queue.saveOrder.mockResolvedValueOnce([item('a', 'q3'), item('a', 'q1'), item('b')]);
    await sheet.reorder(2, 0);
    const sent = queue.saveOrder.mock.calls[0]![0];
    expect(sent.map((entry) => entry.queueItemId)).toEqual(['q3', 'q1', 'qi-b']);
    expect(ids(sheet.state.items)).toEqual(['q3', 'q1', 'qi-b']);
  });

  // An answer that arrives can still be a failure. The session expects the episodes c, a, b: the
  // second row differs in length, and the third already differs at index 0. The answers are
  // functions so that the rejected promise is not created before the save asks for it.
  test.each([
    ['the save fails', () => Promise.reject(new Error('500'))],
    ['the answer lacks an item', () => Promise.resolve([item('c'), item('a')])],
    ['the answer has another order', () => Promise.resolve([item('a'), item('b'), item('c')])],
  ])('when %s, the listener is told and the queue is loaded again', async (_, answer) => {
    const { sheet, queue, notices } = await loadedRig([item('a'), item('b'), item('c')]);
    queue.saveOrder.mockImplementationOnce(answer);
    queue.refreshQueue.mockResolvedValueOnce([item('a'), item('b'), item('c')]);
    await sheet.reorder(2, 0);
    expect(notices).toEqual([['Could not save order', 'error']]);
    // One call comes from `loadedRig` and one from the reload after the failed save. That reload
    // also undoes the moved order that was shown early.
    expect(queue.refreshQueue).toHaveBeenCalledTimes(2);
    expect(ids(sheet.state.items)).toEqual(['qi-a', 'qi-b', 'qi-c']);
    expect(sheet.state.saving).toBe(false);
  });

  test('a drop into its own place sends nothing', async () => {
    const { sheet, queue } = await loadedRig([item('a'), item('b')]);
    // Gap 1 lies directly above row 1, so the row would land where it already is.
    await sheet.reorder(1, 1);
    expect(queue.saveOrder).not.toHaveBeenCalled();
  });
});

describe('one change at a time', () => {
  test.each([
    ['a second reorder', (sheet: PlaybackQueueSheetSession) => sheet.reorder(0, 2)],
    ['a removal', (sheet: PlaybackQueueSheetSession) => sheet.remove(item('a'))],
  ])('%s while a reorder is saved is refused', async (_, second) => {
    const { sheet, queue } = await loadedRig([item('a'), item('b'), item('c')]);
    const save = deferred<PlaybackQueueItems>();
    queue.saveOrder.mockReturnValueOnce(save.promise);
    const first = sheet.reorder(2, 0);
    // The refused change returns at once because the saving flag is set. It is awaited while the
    // first save is still open, so the counts below cover it.
    await second(sheet);
    expect(queue.saveOrder).toHaveBeenCalledTimes(1);
    expect(queue.removeItem).not.toHaveBeenCalled();
    expect(ids(sheet.state.items)).toEqual(['qi-c', 'qi-a', 'qi-b']);
    save.resolve([item('c'), item('a'), item('b')]);
    await first;
  });

  test('a reorder while a removal is sent is refused', async () => {
    const { sheet, queue } = await loadedRig([item('a'), item('b')]);
    const removal = deferred<PlaybackQueueItems>();
    queue.removeItem.mockReturnValueOnce(removal.promise);
    const remove = sheet.remove(item('a'));
    // `remove` sets the saving flag before it sends anything, so the reorder is refused although
    // the removal has no answer yet.
    await sheet.reorder(1, 0);
    expect(queue.saveOrder).not.toHaveBeenCalled();
    removal.resolve([item('b')]);
    await remove;
    expect(sheet.state.saving).toBe(false);
  });
});

describe('removing', () => {
  test('removes by the queue id, shows the answer and says so', async () => {
    const { sheet, queue, notices } = await loadedRig([item('a'), item('b')]);
    queue.removeItem.mockResolvedValueOnce([item('b')]);
    await sheet.remove(item('a'));
    expect(queue.removeItem).toHaveBeenCalledWith('qi-a');
    expect(ids(sheet.state.items)).toEqual(['qi-b']);
    expect(notices).toEqual([['Removed from queue', 'info']]);
  });

  // The last column tells whether the removal reaches the queue. Without a queue id the session
  // gives up before calling it, and the scripted rejection goes unused; both paths end in the same
  // notice.
  test.each([
    ['the item has no queue id', episodeListItemFromJson({ episodeId: 'a' }), false],
    ['the service refuses', item('a'), true],
  ])('when %s, the list stays and sync failed shows', async (_, target, sent) => {
    const { sheet, queue, notices } = await loadedRig([item('a'), item('b')]);
    queue.removeItem.mockRejectedValueOnce(new Error('500'));
    await sheet.remove(target);
    expect(queue.removeItem).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(ids(sheet.state.items)).toEqual(['qi-a', 'qi-b']);
    expect(notices).toEqual([['Playback sync failed', 'error']]);
    expect(sheet.state.saving).toBe(false);
  });

  test('an answer after the sheet closed shows nothing', async () => {
    const { sheet, queue, notices } = await loadedRig([item('a')]);
    const removal = deferred<PlaybackQueueItems>();
    queue.removeItem.mockReturnValueOnce(removal.promise);
    const remove = sheet.remove(item('a'));
    sheet.close();
    // The sheet is closed before the failure arrives, so the error that would otherwise be
    // announced stays silent.
    removal.reject(new Error('500'));
    await remove;
    expect(notices).toEqual([]);
  });
});
