/*
 * Runs the request history controller against page requests that the test answers by hand, and a
 * fake clock. Each fetch parks its promise in a pending list, and tests settle these in whatever
 * order they need to stage overlapping refreshes, polls and pages. The controller asks for its
 * first page as soon as it is constructed, so a new rig already has one request waiting, and that
 * one has to be answered first.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';

import {
  LOCALIZATION_PROGRESS_POLL_MS,
  LocalizationRequestController,
  type LocalizationRequestHistoryState,
} from './localizationRequestController';

interface Pending {
  cursor: string | null;
  resolve: (body: JsonMap) => void;
  reject: (error: unknown) => void;
}

function rig() {
  const clock = new FakeClock();
  const pending: Pending[] = [];
  const requested: string[] = [];
  let ticks = 0;
  let refuse = false;
  const controller = new LocalizationRequestController({
    clock,
    fetchPage: (cursor) =>
      new Promise<JsonMap>((resolve, reject) => pending.push({ cursor, resolve, reject })),
    requestAgain: async (item) => {
      if (refuse) throw new Error('refused');
      requested.push(item.id);
    },
    requested: () => {
      ticks += 1;
    },
  });
  // Settles the oldest waiting request unless given an index. The answered one leaves the list, so
  // later indexes move down by one.
  const answer = async (body: JsonMap, index = 0) => {
    const [next] = pending.splice(index, 1);
    if (!next) throw new Error('No request is waiting');
    next.resolve(body);
    await clock.flush();
  };
  const data = (): LocalizationRequestHistoryState => {
    const value = controller.value;
    if (value.status !== 'data') throw new Error(`No data: ${value.status}`);
    return value.value;
  };
  return {
    clock,
    controller,
    pending,
    answer,
    data,
    requested,
    ticks: () => ticks,
    refuseRetries: () => {
      refuse = true;
    },
  };
}

/**
 * The length of the id sets the day: `a` falls on day 1, `bb` on day 2 and `ccc` on day 3, so
 * longer ids sort as newer. Ids need fewer than ten characters to give a valid date.
 */
const req = (id: string, status: string, extra: object = {}) => ({
  id,
  status,
  episodeId: 'e1',
  requestedAt: `2026-01-0${id.length}T10:00:00Z`,
  ...extra,
});

describe('the localization history', () => {
  test('polls the first page every 8 s only while something is in flight', async () => {
    const r = rig();
    await r.answer({ items: [req('a', 'COMPLETED')] });
    expect(r.clock.pendingTimers).toBe(0);

    const refreshing = r.controller.refresh();
    await r.answer({ items: [req('a', 'PROCESSING', { progress: 10 })] });
    await refreshing;
    expect(r.clock.pendingTimers).toBe(1);
    await r.clock.advance(LOCALIZATION_PROGRESS_POLL_MS);
    // The timer is one-shot and is armed again only after the poll has settled, so just one
    // request waits.
    expect(r.pending.map((each) => each.cursor)).toEqual([null]);
    await r.answer({ items: [req('a', 'PROCESSING', { progress: 60 }), req('bb', 'QUEUED')] });
    expect(r.data().items.map((each) => [each.id, each.progressPercent])).toEqual([
      ['bb', 0],
      ['a', 60],
    ]);
    await r.clock.advance(LOCALIZATION_PROGRESS_POLL_MS);
    await r.answer({ items: [req('a', 'COMPLETED'), req('bb', 'FAILED')] });
    expect(r.clock.pendingTimers).toBe(0);
  });

  test('of two refreshes only the later one lands, even when its answer comes first', async () => {
    const r = rig();
    await r.answer({ items: [] });
    const first = r.controller.refresh();
    const second = r.controller.refresh();
    // Index 1 is the second refresh's request. The first is answered afterwards, finds the counter
    // at 2 instead of its own 1, and publishes nothing.
    await r.answer({ items: [req('new', 'COMPLETED')] }, 1);
    await r.answer({ items: [req('old', 'COMPLETED')] });
    await Promise.all([first, second]);
    expect(r.data().items.map((each) => each.id)).toEqual(['new']);
  });

  test('a poll or a next page asked for before a refresh is dropped', async () => {
    const r = rig();
    await r.answer({ items: [req('a', 'QUEUED')], nextCursor: 'c2' });
    await r.clock.advance(LOCALIZATION_PROGRESS_POLL_MS);
    void r.controller.loadMore();
    const refreshing = r.controller.refresh();
    // In order: the poll, the next page and the refresh. The first two were asked for at count 0
    // and the refresh raised it to 1, so their answers change nothing.
    expect(r.pending.map((each) => each.cursor)).toEqual([null, 'c2', null]);
    await r.answer({ items: [req('a', 'COMPLETED'), req('poll', 'QUEUED')] });
    await r.answer({ items: [req('page', 'COMPLETED')] });
    expect(r.data().items.map((each) => each.id)).toEqual(['a']);
    await r.answer({ items: [req('fresh', 'COMPLETED')] });
    await refreshing;
    expect(r.data().items.map((each) => each.id)).toEqual(['fresh']);
  });

  test('load-more merges by id, and a failed page keeps the list with a retry flag', async () => {
    const r = rig();
    await r.answer({ items: [req('a', 'COMPLETED'), req('bb', 'FAILED')], nextCursor: 'c2' });
    void r.controller.loadMore();
    // `loadingMore` is published before the fetch begins, so the second call returns at once and
    // one request is waiting.
    void r.controller.loadMore();
    expect(r.pending).toHaveLength(1);
    expect(r.data().loadingMore).toBe(true);
    await r.answer({ items: [req('bb', 'COMPLETED'), req('ccc', 'COMPLETED')], nextCursor: 'c3' });
    // The later page's copy of `bb` replaces the earlier one, turning failed into completed, and
    // the merged list is sorted newest first.
    expect(r.data().items.map((each) => [each.id, each.status])).toEqual([
      ['ccc', 'completed'],
      ['bb', 'completed'],
      ['a', 'completed'],
    ]);
    void r.controller.loadMore();
    r.pending.shift()?.reject(new Error('offline'));
    await r.clock.flush();
    // The cursor survives the failure, so another `loadMore` can ask for the same page.
    expect(r.data()).toMatchObject({ loadingMore: false, loadMoreFailed: true, nextCursor: 'c3' });
  });

  test('retry asks again, tells the app once, and refreshes; a refusal tells nobody', async () => {
    const r = rig();
    await r.answer({ items: [req('a', 'FAILED')] });
    const [failed] = r.data().items;
    const retrying = r.controller.retry(failed!);
    // Lets the retry get past its request and into the refresh, whose page can then be answered.
    await r.clock.flush();
    await r.answer({ items: [req('a', 'QUEUED')] });
    await retrying;
    expect(r.requested).toEqual(['a']);
    expect(r.ticks()).toBe(1);
    r.refuseRetries();
    await expect(r.controller.retry(failed!)).rejects.toThrow('refused');
    await expect(r.controller.retry({ ...failed!, episodeId: '' })).rejects.toThrow();
    // Both rejections come before the app is told and before the refresh, so the count stays at 1
    // and no page request is left waiting.
    expect(r.ticks()).toBe(1);
    expect(r.pending).toHaveLength(0);
  });

  test('a disposed history publishes nothing and polls no more', async () => {
    const r = rig();
    await r.answer({ items: [req('a', 'QUEUED')] });
    const refreshing = r.controller.refresh();
    r.controller.dispose();
    await r.answer({ items: [req('late', 'QUEUED')] });
    // The refresh still resolves after disposal: the late answer makes its fetch throw, and the
    // result is discarded because the controller is no longer alive.
    await refreshing;
    expect(r.data().items.map((each) => each.id)).toEqual(['a']);
    expect(r.clock.pendingTimers).toBe(0);
  });
});
