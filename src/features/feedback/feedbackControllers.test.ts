/*
 * Tests the two feedback controllers for what happens when answers arrive late, out of order or
 * not at all. Requests are promises that the test settles by hand, and flush lets the handlers run
 * before the snapshot is read. The first group drives a query controller through client changes
 * and reloads; the second drives a thread page, whose read mark waits for a frame that the test
 * also runs by hand.
 */
import type { FeedbackThread } from '@/core/network/feedbackAnswers';

import { FeedbackDetailController, type FeedbackReadMark } from './feedbackDetailController';
import { FeedbackQueryController } from './feedbackQueryController';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so settled answers have
 * reached the controller by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a feedback request', () => {
  function rig() {
    let client: object | null = { name: 'first' };
    const answers: ReturnType<typeof deferred<string>>[] = [];
    // Both are placeholders until the controller calls follow and hands over its real callbacks.
    let changed = () => undefined as void;
    let reloadAsked = () => undefined as void;
    const controller = new FeedbackQueryController<object, string>({
      client: () => client,
      read: () => {
        const answer = deferred<string>();
        // Requests are stored in the order they were made, so answers[0] is the one from start.
        answers.push(answer);
        return answer.promise;
      },
      follow: (onChange, onReload) => {
        changed = onChange;
        reloadAsked = onReload;
        return () => undefined;
      },
    });
    controller.start();
    return {
      controller,
      answers,
      switchClient: (next: object | null) => {
        // The client is replaced before the controller is told, so that it finds the new one when
        // it asks again.
        client = next;
        changed();
      },
      reload: () => reloadAsked(),
    };
  }

  test('the answer for an older client is dropped once the token changed', async () => {
    const { controller, answers, switchClient } = rig();
    switchClient({ name: 'second' });
    expect(controller.getSnapshot().query).toEqual({ kind: 'loading' });
    // The newer request is answered first; the older answer comes last and would overwrite it if
    // it still counted.
    answers[1]!.resolve('new');
    answers[0]!.resolve('old');
    await flush();
    expect(controller.getSnapshot().query).toEqual({ kind: 'ready', value: 'new' });
  });

  test('a reload keeps what is shown until its answer, and failing shows the failure', async () => {
    const { controller, answers, reload } = rig();
    answers[0]!.resolve('first');
    await flush();
    reload();
    expect(controller.getSnapshot().query).toEqual({ kind: 'ready', value: 'first' });
    answers[1]!.reject(new Error('down'));
    await flush();
    expect(controller.getSnapshot().query).toEqual({ kind: 'failed' });
  });

  test('signed out, nothing is asked and a late answer changes nothing', async () => {
    const { controller, answers, switchClient } = rig();
    switchClient(null);
    answers[0]!.resolve('late');
    await flush();
    // Still one request: losing the client did not cause a second read.
    expect(answers).toHaveLength(1);
    expect(controller.getSnapshot().query).toEqual({ kind: 'loading' });
  });
});

describe('a thread page', () => {
  const thread = (unread: boolean): FeedbackThread => ({
    id: 't1',
    referenceCode: 'FB-1',
    status: 'PROCESSING',
    category: 'OTHER',
    content: 'text',
    adminReply: 'reply',
    unread,
    createdAt: '',
    updatedAt: '',
    episode: null,
    attachments: [],
  });

  function rig(answers: (() => Promise<FeedbackThread>)[], readMark: FeedbackReadMark) {
    const markRead = jest.fn(async () => undefined);
    const marked = jest.fn();
    const frames: (() => void)[] = [];
    const controller = new FeedbackDetailController({
      // Each load takes the next prepared answer, so a test must supply one per load.
      detail: () => answers.shift()!(),
      markRead,
      marked,
      afterFrame: (callback) => frames.push(callback),
      readMark,
    });
    return { controller, markRead, marked, frames };
  }

  test('an unread thread is marked once after its frame, also across a retry', async () => {
    // The mark lives outside the controller and is set when the frame is requested, so a second
    // unread answer finds it already sent.
    const readMark = { sent: false };
    const { controller, markRead, marked, frames } = rig(
      [async () => thread(true), async () => thread(true)],
      readMark,
    );
    controller.start();
    await flush();
    // The thread has loaded, but its frame has not been drawn, so nothing may be sent yet.
    expect(markRead).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    await flush();
    controller.load();
    await flush();
    // Skips the first frame, which has already run, and runs whatever the retry may have queued.
    frames.slice(1).forEach((frame) => frame());
    await flush();
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(marked).toHaveBeenCalledTimes(1);
  });

  test('a read thread sends no mark', async () => {
    const { controller, markRead, frames } = rig([async () => thread(false)], { sent: false });
    controller.start();
    await flush();
    frames.forEach((frame) => frame());
    expect(markRead).not.toHaveBeenCalled();
  });

  test('a retry makes the failed or older request stale', async () => {
    const older = deferred<FeedbackThread>();
    const { controller } = rig(
      [() => older.promise, async () => ({ ...thread(false), referenceCode: 'FB-2' })],
      { sent: false },
    );
    controller.start();
    controller.load();
    await flush();
    // The older answer settles after the newer one is on show and must not replace it.
    older.resolve({ ...thread(false), referenceCode: 'FB-OLD' });
    await flush();
    const { task } = controller.getSnapshot();
    // The kind test narrows the union; if the page is not ready the value is false and the
    // expectation fails.
    expect(task.kind === 'ready' && task.thread.referenceCode).toBe('FB-2');
  });
});
