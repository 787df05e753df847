/*
 * Checks that playback-session writes run one at a time and that each caller gets its own result.
 * Every test builds a fresh sequencer, so no chain carries over, and enqueues small writes that
 * note when they run. Where the order of starts matters, promises settled by hand hold a write
 * open while the test looks at which ones have begun.
 */
import { flush } from '@/testing/apiTestSupport';
import { deferred } from '@/testing/sessionTestSupport';

import { ArgumentError } from './errors';
import { PlaybackSessionWriteSequencer } from './playbackSessionWriteSequencer';

describe('PlaybackSessionWriteSequencer', () => {
  test('writes for different episodes run one after another, in the order issued', async () => {
    const sequencer = new PlaybackSessionWriteSequencer();
    const started: string[] = [];
    const answers = [deferred<string>(), deferred<string>()];
    const first = sequencer.enqueue('ep-1', () => {
      started.push('ep-1');
      return answers[0]!.promise;
    });
    const second = sequencer.enqueue('ep-2', () => {
      started.push('ep-2');
      return answers[1]!.promise;
    });
    await flush();
    // The second write waits although its episode differs: the chain is shared by all episodes,
    // not kept per id.
    expect(started).toEqual(['ep-1']);

    answers[0]!.resolve('one');
    await expect(first).resolves.toBe('one');
    await flush();
    expect(started).toEqual(['ep-1', 'ep-2']);
    answers[1]!.resolve('two');
    await expect(second).resolves.toBe('two');
  });

  test('a failing write fails only its own caller; the ones behind it still run, in order', async () => {
    const sequencer = new PlaybackSessionWriteSequencer();
    const ran: number[] = [];
    const failing = sequencer.enqueue('ep-1', async () => {
      ran.push(1);
      throw new Error('503');
    });
    // This write throws before it returns a promise. The sequencer calls it inside its own try
    // block, so the throw still becomes a rejection of the returned promise.
    const throwing = sequencer.enqueue('ep-1', () => {
      ran.push(2);
      throw new Error('thrown before a task');
    });
    const third = sequencer.enqueue('ep-2', async () => {
      ran.push(3);
      return 'ok';
    });
    await expect(failing).rejects.toThrow('503');
    await expect(throwing).rejects.toThrow('thrown before a task');
    await expect(third).resolves.toBe('ok');
    expect(ran).toEqual([1, 2, 3]);
  });

  test('a write enqueued after the chain emptied starts at once', async () => {
    const sequencer = new PlaybackSessionWriteSequencer();
    await sequencer.enqueue('ep-1', async () => 'done');
    const write = jest.fn(async () => 'next');
    const next = sequencer.enqueue('ep-1', write);
    // Even on an empty chain the write starts from a promise callback, not inside enqueue, so the
    // callbacks must run first.
    await flush();
    expect(write).toHaveBeenCalled();
    await expect(next).resolves.toBe('next');
  });

  test('an empty episode id is refused at once and queues nothing; a blank one is accepted', async () => {
    const sequencer = new PlaybackSessionWriteSequencer();
    const write = jest.fn(async () => 'sent');
    const refused = sequencer.enqueue('', write);
    await expect(refused).rejects.toBeInstanceOf(ArgumentError);
    await expect(refused).rejects.toMatchObject({ argumentName: 'episodeId', invalidValue: '' });
    expect(write).not.toHaveBeenCalled();

    // Only length zero is refused; a single space has length one and passes.
    await expect(sequencer.enqueue(' ', write)).resolves.toBe('sent');
  });
});
