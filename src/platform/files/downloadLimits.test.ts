import { FakeClock } from '@/testing/fakeClock';

import { DOWNLOAD_PROGRESS_INTERVAL_MS, ProgressThrottle } from './downloadLimits';
import type { DownloadProgress } from './types';

const STEP = DOWNLOAD_PROGRESS_INTERVAL_MS;

describe('the progress pace of a streamed download', () => {
  test.each([
    {
      name: 'chunks within one interval: the first at once, the last at the end',
      total: 1000,
      chunks: [
        [0, 10],
        [10, 20],
        [20, 30],
      ],
      reported: [10, 30],
    },
    {
      name: 'a chunk once the interval has passed goes out at once',
      total: null,
      chunks: [
        [0, 100],
        [STEP - 1, 200],
        [STEP, 300],
        [STEP + 1, 400],
        [2 * STEP, 500],
      ],
      reported: [100, 300, 500],
    },
    {
      name: 'a fast download reports every twentieth of its length',
      total: 1000,
      chunks: [
        [0, 10],
        [1, 30],
        [2, 60],
        [3, 70],
        [4, 110],
        [5, 1000],
      ],
      reported: [10, 60, 110, 1000],
    },
    {
      name: 'paced by time alone, a fast download reports its first chunk and its end',
      total: 1000,
      lengthStep: null,
      chunks: [
        [0, 10],
        [1, 30],
        [2, 60],
        [3, 110],
        [4, 1000],
      ],
      reported: [10, 1000],
    },
    { name: 'one chunk is reported once', total: 1000, chunks: [[0, 100]], reported: [100] },
  ])('$name', async ({ total, lengthStep, chunks, reported }) => {
    const clock = new FakeClock(0);
    const seen: DownloadProgress[] = [];
    const throttle = new ProgressThrottle((progress) => seen.push(progress), clock, lengthStep);
    for (const [at, bytes] of chunks) {
      await clock.advance(at! - clock.now());
      throttle.received(bytes!, total);
    }
    throttle.finish();
    expect(seen).toEqual(reported.map((receivedBytes) => ({ receivedBytes, totalBytes: total })));
  });
});
