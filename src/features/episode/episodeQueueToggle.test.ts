/*
 * Drives the episode page's queue button against a fake queue and a hand-moved clock, checking the
 * notices and the `override` that outweighs the queue list. The fake keeps two outcomes apart: a
 * write can go through while the list read after it fails, which is what sets off the timed
 * re-reads. Counting `reads` shows whether a re-read ran, given that a write that goes through
 * makes one read itself. Time moves through `clock.advance`, so the retry delays cost no real
 * waiting.
 */
import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';

import { EpisodeQueueToggle, type EpisodeQueueNotice } from './episodeQueueToggle';

/** A queue whose writes and reads succeed or fail as a test says. */
function fakeQueue() {
  const queue = {
    writeFails: false,
    readFails: false,
    refreshFailure: null as { error: unknown } | null,
    reads: 0,
    /** While set, reads wait for it. */
    hold: null as Promise<void> | null,
    async read() {
      queue.reads += 1;
      if (queue.hold) await queue.hold;
      if (queue.readFails) {
        // The failure is kept in `refreshFailure` as well as thrown, because the toggle judges by
        // that field whether the list is fresh after a write.
        queue.refreshFailure = { error: new Error('502') };
        throw new Error('502');
      }
      queue.refreshFailure = null;
      return [];
    },
    async write(answer: JsonMap): Promise<JsonMap> {
      // A failing write throws before its read, so it adds nothing to `reads`.
      if (queue.writeFails) throw new Error('500');
      // The read's error is swallowed: the write still answers, and the failure shows just in
      // `refreshFailure`.
      await queue.read().catch(() => undefined);
      return answer;
    },
    addEpisode: () => queue.write({ queuePosition: 2 }),
    removeEpisode: () => queue.write({ removed: 1 }),
    refreshQueue: () => queue.read(),
  };
  return queue;
}

/**
 * The guard lets every change through, and the page counts as mounted until `leave` is called.
 */
function setUp() {
  const clock = new FakeClock();
  const queue = fakeQueue();
  const notices: EpisodeQueueNotice['kind'][] = [];
  let mounted = true;
  const toggle = new EpisodeQueueToggle({
    episodeId: 'ep-1',
    queue,
    clock,
    requireAuthenticated: async () => true,
    isMounted: () => mounted,
    onChange: () => undefined,
    onNotice: (notice) => notices.push(notice.kind),
  });
  return { clock, queue, notices, toggle, leave: () => (mounted = false) };
}

const changes = [
  ['an add', (t: EpisodeQueueToggle) => t.add('original'), true, 'added'],
  ['a removal', (t: EpisodeQueueToggle) => t.remove(), false, 'removed'],
] as const;

describe('the episode page queue button', () => {
  test.each(changes)(
    '%s that went through while the queue read after it failed is reported as done and keeps its state until a re-read succeeds',
    async (_name, change, queued, notice) => {
      const { clock, queue, notices, toggle } = setUp();
      queue.readFails = true;
      await change(toggle);
      expect(notices).toEqual([notice]);
      expect(toggle.override).toBe(queued);
      expect(toggle.busy).toBe(false);

      // One read came with the write. The first retry, at 2 seconds, fails and makes two, then
      // schedules the next one 5 seconds later.
      await clock.advance(2_000);
      expect(queue.reads).toBe(2);
      expect(toggle.override).toBe(queued);

      queue.readFails = false;
      await clock.advance(5_000);
      expect(queue.reads).toBe(3);
      expect(toggle.override).toBeNull();
      // The successful read set no new timer, so a further minute brings no read.
      await clock.advance(60_000);
      expect(queue.reads).toBe(3);
    },
  );

  test.each(changes)(
    '%s whose write fails restores the earlier state',
    async (_name, change, queued) => {
      const { queue, notices, toggle } = setUp();
      queue.writeFails = true;
      await change(toggle);
      expect(notices).toEqual(['failed']);
      // The earlier state is the opposite of the one written, set as an explicit value and not as
      // null: a failed add leaves false.
      expect(toggle.override).toBe(!queued);
    },
  );

  test('a fresh list after the write decides at once, and nothing is read again', async () => {
    const { clock, queue, toggle } = setUp();
    await toggle.add('original');
    expect(toggle.override).toBeNull();
    await clock.advance(30_000);
    expect(queue.reads).toBe(1);
  });

  test('a re-read of an earlier write does not clear the state of a later one', async () => {
    const { clock, queue, toggle } = setUp();
    queue.readFails = true;
    await toggle.add('original');
    queue.writeFails = true;
    // Starting the removal clears the add's retry timer, and its failure puts back true. The one
    // read counted below is the add's own.
    await toggle.remove();
    expect(toggle.override).toBe(true);
    queue.readFails = false;
    await clock.advance(30_000);
    expect(queue.reads).toBe(1);
    expect(toggle.override).toBe(true);
  });

  test.each([
    ['answers', false],
    ['fails', true],
  ])(
    "a re-read still running when a later write fails leaves that write's state alone when it %s",
    async (_outcome, fails) => {
      const { clock, queue, toggle } = setUp();
      queue.readFails = true;
      await toggle.add('original');
      queue.readFails = false;
      let release = () => {};
      // The re-read starts at 2 seconds and stops at this promise, so the removal can begin and
      // fail while it is under way.
      queue.hold = new Promise((resolve) => (release = resolve));
      await clock.advance(2_000);
      expect(queue.reads).toBe(2);
      queue.hold = null;
      queue.writeFails = true;
      await toggle.remove();
      expect(toggle.override).toBe(true);
      // `readFails` is checked after the wait, so setting it now decides how the held read ends.
      queue.readFails = fails;
      release();
      await clock.advance(0);
      // Another re-read would now succeed and clear the override, so one scheduled by mistake
      // would show up in both checks below.
      queue.readFails = false;
      await clock.advance(60_000);
      expect(toggle.override).toBe(true);
      expect(queue.reads).toBe(2);
    },
  );

  test('gives up re-reading after its last try and after the page has gone', async () => {
    const { clock, queue, toggle, leave } = setUp();
    queue.readFails = true;
    await toggle.add('original');
    await clock.advance(2_000);
    // The second failed read has already set a 5 second timer. When it fires, the toggle finds the
    // page gone and returns before reading.
    leave();
    await clock.advance(60_000);
    expect(queue.reads).toBe(2);
  });
});
