/*
 * Runs the import runner against scripted answers and a fake clock, so its pauses and limits are
 * checked without real waiting. Each test hands setUp a script for imports and, where a job id
 * leads to polling, one for polls. The fake service notes the kind and time of a request before
 * answering it, which lets a test compare whole schedules in seconds. Tests whose run has to wait
 * leave it unawaited and move the clock, since its timers fire only then.
 */
import { directoryHydrationJobFromJson } from '@/core/network/directoryHydrationJob';
import type { JsonMap } from '@/core/network/jsonReaders';
import { FakeClock } from '@/testing/fakeClock';

import { DirectoryHydrationRunner, hydrationContentSafetyFailure } from './directoryHydration';

/**
 * The type of status tells the two forms apart: a number is an HTTP failure, while a job's own
 * status is text such as RUNNING.
 */
type Answer = JsonMap | { status: number };

/** A service that answers imports and polls from the scripts, the last answer repeating. */
function setUp(imports: Answer[], polls: Answer[] = []) {
  const clock = new FakeClock();
  const sent: { kind: 'import' | 'poll'; at: number }[] = [];
  const opened: string[] = [];
  const reply = (script: Answer[], kind: 'import' | 'poll') => async () => {
    sent.push({ kind, at: clock.now() });
    // Shifting stops at one answer, so the last repeats. A test that polls must pass a poll
    // script: with an empty one the answer is undefined and reading its status throws.
    const answer = script.length > 1 ? script.shift()! : script[0]!;
    // The thrown object has just the response.status path that the runner's clientErrorStatus
    // reads.
    if (typeof answer.status === 'number') throw { response: { status: answer.status } };
    return directoryHydrationJobFromJson(answer as JsonMap);
  };
  const runner = new DirectoryHydrationRunner({
    directoryEntryId: 'dir-1',
    clock,
    api: () => ({ hydrateDirectory: reply(imports, 'import'), hydrationJob: reply(polls, 'poll') }),
    isAuthenticated: () => true,
    requireAuthenticated: async () => true,
    openShow: (showId) => opened.push(showId),
  });
  const started = clock.now();
  const times = (kind: 'import' | 'poll') =>
    sent.filter((entry) => entry.kind === kind).map((entry) => (entry.at - started) / 1000);
  return { clock, runner, opened, times };
}

describe('importing a catalogue show', () => {
  test('an answer naming the show at once opens it, without polling', async () => {
    const { runner, opened, times } = setUp([{ detailReadyShowId: 'show-7', status: 'COMPLETED' }]);
    await runner.run();
    expect(opened).toEqual(['show-7']);
    expect(times('poll')).toEqual([]);
  });

  test('without a job id the import is asked again after 1, 2, 4, 8, 8 … s, eight times within 45 s', async () => {
    const { clock, runner, times } = setUp([{ status: 'RUNNING' }]);
    void runner.run();
    await clock.advance(60_000);
    // The pauses 1, 2, 4, 8, 8, 8, 8 add up to 39 s. The pause after the eighth request is cut
    // from 8 s to the 6 s left, reaches the 45 s deadline and fails the run.
    expect(times('import')).toEqual([0, 1, 3, 7, 15, 23, 31, 39]);
    expect(runner.view.failed).toBe(true);
    expect(clock.now()).toBeGreaterThanOrEqual(45_000);
  });

  test.each<[string, Answer, boolean]>([
    ['a 404 fails at once', { status: 404 }, true],
    ['a 429 is retried', { status: 429 }, false],
    ['a 503 is retried', { status: 503 }, false],
  ])('%s', async (_name, answer, failsAtOnce) => {
    const { clock, runner, times } = setUp([answer, { detailReadyShowId: 'show-7' }]);
    void runner.run();
    await clock.advance(2_000);
    expect(runner.view.failed).toBe(failsAtOnce);
    // Of the 4xx codes only 408 and 429 are retried, so 404 ends the run with its first request.
    expect(times('import')).toEqual(failsAtOnce ? [0] : [0, 1]);
  });

  test('a job is polled after 1, 2, 4, 8, 10 s and opens the show it names', async () => {
    const running = { id: 'job-1', status: 'RUNNING', progress: 40 };
    const { clock, runner, opened, times } = setUp(
      [running],
      [running, running, running, running, { id: 'job-1', resultShowId: 'show-9' }],
    );
    void runner.run();
    await clock.advance(1_000);
    expect(runner.view.lastJob?.progress).toBe(40);
    await clock.advance(30_000);
    // Polling waits before its first request too. The fifth pause would double to 16 s but is
    // capped at 10, hence 15 and then 25.
    expect(times('poll')).toEqual([1, 3, 7, 15, 25]);
    expect(opened).toEqual(['show-9']);
  });

  test.each<[string, JsonMap, boolean]>([
    ['review required shows the content-safety text', { id: 'j', status: 'REVIEW_REQUIRED' }, true],
    ['a blocked admission likewise', { id: 'j', contentAdmissionStatus: 'BLOCKED' }, true],
    ['an admission error is a plain failure', { id: 'j', contentAdmissionStatus: 'ERROR' }, false],
    ['a failed job is a plain failure', { id: 'j', status: 'FAILED' }, false],
  ])('%s', async (_name, job, contentSafety) => {
    const { clock, runner, times } = setUp([{ id: 'j', status: 'RUNNING' }], [job]);
    void runner.run();
    await clock.advance(1_000);
    expect(runner.view.failed).toBe(true);
    // The failing job is stored in the same update as the failed flag, so the view can still tell
    // the reason.
    expect(hydrationContentSafetyFailure(runner.view.lastJob)).toBe(contentSafety);
    await clock.advance(30_000);
    expect(times('poll')).toEqual([1]);
  });

  test.each<[JsonMap, string]>([
    [{ detailReadyShowId: '', resultShowId: 'show-2' }, ''],
    [{ resultShowId: 'show-2', showId: 'show-3' }, 'show-2'],
    [{ detailReadyShowId: null, showId: 'show-3' }, 'show-3'],
  ])('the show id of %j is %j', (job, expected) => {
    // Only null or a missing key falls through to the next one; an empty detailReadyShowId wins
    // and means no show yet.
    expect(directoryHydrationJobFromJson(job).showId).toBe(expected);
  });

  test('leaving the page during a wait sends nothing more', async () => {
    const { clock, runner, times } = setUp([{ status: 'RUNNING' }]);
    void runner.run();
    await clock.advance(500);
    runner.dispose();
    await clock.advance(60_000);
    // The timer still fires at 1 s, but the wait then answers false and markFailed leaves a closed
    // page alone.
    expect(times('import')).toEqual([0]);
  });

  test('Retry after a failure starts a fresh run', async () => {
    const { clock, runner, opened } = setUp([{ status: 404 }, { detailReadyShowId: 'show-7' }]);
    await runner.run();
    expect(runner.view.failed).toBe(true);
    void runner.run();
    await clock.advance(0);
    // The second run must clear the flag first, because live() is false while it is set and the
    // loop would send nothing.
    expect(runner.view.failed).toBe(false);
    expect(opened).toEqual(['show-7']);
  });
});
