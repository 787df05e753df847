/*
 * Checks that a request started for one episode is handed out at most once, only to that episode
 * and only within its lifetime, and that a failed request still rejects for whoever takes it.
 */
import { PlayerEntryRequests, ENTRY_REQUEST_LIFETIME_MS } from './playerEntryRequests';

describe('the request sent at the tap', () => {
  it.each([
    ['the episode it was sent for, a moment later', 'ep-1', 0, true],
    [
      'the episode it was sent for, at the end of its lifetime',
      'ep-1',
      ENTRY_REQUEST_LIFETIME_MS,
      true,
    ],
    [
      'the episode it was sent for, after its lifetime',
      'ep-1',
      ENTRY_REQUEST_LIFETIME_MS + 1,
      false,
    ],
    ['another episode', 'ep-2', 0, false],
  ])('is handed to %s: %s', (_name, episodeId, laterMs, handed) => {
    let now = 1000;
    const requests = new PlayerEntryRequests(() => now);
    const answer = Promise.resolve({ status: 'ready' });
    requests.start('ep-1', () => answer);
    // The request is stamped at 1000, so moving the clock afterwards sets its age: at 11000 it is
    // exactly 10000 old and still handed over, at 11001 it is not.
    now += laterMs;
    expect(requests.take(episodeId)).toBe(handed ? answer : null);
    // Once only, taken or not.
    expect(requests.take('ep-1')).toBeNull();
  });

  it('keeps a failed request quiet until a page takes it', async () => {
    const requests = new PlayerEntryRequests(() => 0);
    requests.start('ep-1', () => Promise.reject(new Error('offline')));
    await Promise.resolve();
    await expect(requests.take('ep-1')).rejects.toThrow('offline');
  });
});
