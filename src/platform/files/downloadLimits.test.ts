import { FakeClock } from '@/testing/fakeClock';

import { DOWNLOAD_PROGRESS_INTERVAL_MS, ProgressThrottle } from './downloadLimits';
import type { DownloadProgress } from './types';

const STEP = DOWNLOAD_PROGRESS_INTERVAL_MS;

describe('the progress pace of a streamed download', () => {
  test.each([
    {
      name: 'chunks within one interval: the first at once, the last at the end',
      chunks: [
        [0, 100],
        [10, 200],
        [20, 300],
      ],
      reported: [100, 300],
    },
    {
      name: 'a chunk once the interval has passed goes out at once',
      chunks: [
        [0, 100],
        [STEP - 1, 200],
        [STEP, 300],
        [STEP + 1, 400],
        [2 * STEP, 500],
      ],
      reported: [100, 300, 500],
    },
    { name: 'one chunk is reported once', chunks: [[0, 100]], reported: [100] },
  ])('$name', async ({ chunks, reported }) => {
    const clock = new FakeClock(0);
    const seen: DownloadProgress[] = [];
    const throttle = new ProgressThrottle((progress) => seen.push(progress), clock);
    for (const [at, bytes] of chunks) {
      await clock.advance(at! - clock.now());
      throttle.received(bytes!, 1000);
    }
    throttle.finish();
    expect(seen).toEqual(reported.map((receivedBytes) => ({ receivedBytes, totalBytes: 1000 })));
  });
});
