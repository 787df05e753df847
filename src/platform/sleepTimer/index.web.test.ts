/*
 * Drives the web channel with fake timers and records each call it makes back. The channel keeps
 * its handler and timer in module state, so the hooks install and clear both around each test.
 */
import { sleepTimerChannel } from './index.web';

describe('web sleep-timer channel', () => {
  const received: [string, unknown][] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    received.length = 0;
    sleepTimerChannel.setMethodCallHandler((method, args) => received.push([method, args]));
  });
  afterEach(async () => {
    // Drops a timer the test left pending, while its fake clock is still in place; cancel ignores
    // the generation, so 0 will do.
    await sleepTimerChannel.invokeMethod('cancel', { generation: 0 });
    sleepTimerChannel.setMethodCallHandler(null);
    jest.useRealTimers();
  });

  test('calls "elapsed" back with the generation once the delay has passed', async () => {
    await sleepTimerChannel.invokeMethod('schedule', { generation: 4, delayMilliseconds: 60_000 });
    jest.advanceTimersByTime(59_999);
    expect(received).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(received).toEqual([['elapsed', { generation: 4 }]]);
  });

  test('holds one timer: a new schedule replaces it and cancel drops it', async () => {
    await sleepTimerChannel.invokeMethod('schedule', { generation: 1, delayMilliseconds: 1000 });
    await sleepTimerChannel.invokeMethod('schedule', { generation: 2, delayMilliseconds: 5000 });
    // Passes both delays: had the first timer survived, generation 1 would have arrived at 1000
    // ms.
    jest.advanceTimersByTime(5000);
    expect(received).toEqual([['elapsed', { generation: 2 }]]);

    await sleepTimerChannel.invokeMethod('schedule', { generation: 3, delayMilliseconds: 1000 });
    // Generation 4 differs from the scheduled 3, yet the timer is still dropped.
    await sleepTimerChannel.invokeMethod('cancel', { generation: 4 });
    jest.advanceTimersByTime(10_000);
    expect(received).toHaveLength(1);
  });
});
