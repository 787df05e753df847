/*
 * Runs the translation queue against hand-held promises, so each test decides when a batch ends
 * and can look at the queue in between. `setUp` records every request in `sent`, and `finish`
 * answers one by its index, reporting all its ids as translated. The shared `state` is read at
 * call time, so a test can change it after the queue is built.
 */
import { type ShowTranslationAnswer, showTranslationAnswerFromJson } from '@/core/network/showPage';
import { LatestOnly } from '@/core/state/latestOnly';
import { deferred, type Deferred } from '@/testing/sessionTestSupport';

import { ShowTranslationQueue } from './showTranslationQueue';

function setUp() {
  const sent: { ids: readonly string[]; answer: Deferred<ShowTranslationAnswer> }[] = [];
  const completed = new Set<string>();
  const state = { active: true, signedIn: true, staleEnds: 0, answers: 0 };
  const work = new LatestOnly();
  const queue = new ShowTranslationQueue({
    active: () => state.active,
    showReady: () => true,
    current: () => work.current(),
    signedIn: () => state.signedIn,
    send: (ids) => {
      const answer = deferred<ShowTranslationAnswer>();
      sent.push({ ids, answer });
      return answer.promise;
    },
    // Only ids listed in `translatedIds` count as completed, which makes later `enqueue` calls
    // skip them.
    onAnswer: (answer) => {
      state.answers += 1;
      for (const id of answer.translatedIds ?? []) completed.add(id);
    },
    completed: (id) => completed.has(id),
    onStaleBatchEnded: () => (state.staleEnds += 1),
    log: () => undefined,
  });
  const finish = async (index: number) => {
    sent[index]!.answer.resolve(
      showTranslationAnswerFromJson({ translatedIds: [...sent[index]!.ids] }),
    );
    // Lets the batch resume after its `send` and run its `finally`, which frees the slot and
    // drains the queue; without this the checks would still see the batch under way.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { queue, sent, state, work, finish, completed };
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => `ep-${i + 1}`);

describe('the lazy episode translation queue', () => {
  test('seven ids start two batches of three at once; the seventh waits for one to end', async () => {
    const { queue, sent, work, finish } = setUp();
    queue.enqueue(ids(7), work.current());
    expect(sent.map((batch) => batch.ids)).toEqual([ids(3), ['ep-4', 'ep-5', 'ep-6']]);
    expect(queue.batchesInFlight).toBe(2);
    expect(queue.waiting).toEqual(['ep-7']);
    await finish(0);
    expect(sent.map((batch) => batch.ids).at(-1)).toEqual(['ep-7']);
    expect(queue.batchesInFlight).toBe(2);
  });

  test('the latest request goes first, an id asked for again moves, and ids under way or done are skipped', async () => {
    const { queue, sent, work, finish, completed } = setUp();
    queue.enqueue(ids(6), work.current());
    await finish(0);
    completed.add('ep-9');
    queue.enqueue(['ep-8', 'ep-7'], work.current());
    // Sent at once: a batch ended, so one slot was free.
    expect(sent[2]!.ids).toEqual(['ep-8', 'ep-7']);
    // ep-1 is completed, ep-4 is still in the second batch, ep-9 was marked done and the second
    // ep-10 is a duplicate. Both slots are taken, so the other three wait.
    queue.enqueue(['ep-1', 'ep-4', 'ep-9', 'ep-10', 'ep-11', 'ep-12', 'ep-10'], work.current());
    expect(queue.waiting).toEqual(['ep-10', 'ep-11', 'ep-12']);
    queue.enqueue(['ep-12'], work.current());
    expect(queue.waiting).toEqual(['ep-12', 'ep-10', 'ep-11']);
  });

  test('an answer of an older generation is dropped and has the rows measured again', async () => {
    const { queue, state, work, finish } = setUp();
    const earlier = work.current();
    queue.enqueue(ids(2), earlier);
    work.supersede();
    await finish(0);
    expect(state.answers).toBe(0);
    expect(state.staleEnds).toBe(1);
    // The superseded check also stops new ids from being queued.
    queue.enqueue(['ep-3'], earlier);
    expect(queue.waiting).toEqual([]);
  });

  test('signed out, a batch sends nothing and gives its ids back at once', async () => {
    const { queue, sent, state, work } = setUp();
    state.signedIn = false;
    queue.enqueue(ids(4), work.current());
    // Nothing is awaited when signed out, so each batch goes straight to `finally`: ep-1 to ep-3
    // are released, then ep-4, and none is put back in the queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toHaveLength(0);
    expect(queue.batchesInFlight).toBe(0);
  });
});
