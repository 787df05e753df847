import { createSystemClock, MAX_TIMER_DELAY_MS } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('system clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 1) }));
  afterEach(() => jest.useRealTimers());

  test('a delay beyond the host limit is armed in slices and fires at its deadline', () => {
    const clock = createSystemClock();
    const fired = jest.fn();
    const start = clock.now();
    clock.setTimeout(fired, 40 * DAY_MS);

    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(40 * DAY_MS - MAX_TIMER_DELAY_MS - 1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(clock.now() - start).toBe(40 * DAY_MS);
  });

  test('clearing a long timer works after it has been re-armed', () => {
    const clock = createSystemClock();
    const fired = jest.fn();
    const handle = clock.setTimeout(fired, 60 * DAY_MS);
    jest.advanceTimersByTime(30 * DAY_MS);
    clock.clear(handle);
    jest.advanceTimersByTime(60 * DAY_MS);
    expect(fired).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([-5, Number.NaN])('a delay of %p fires on the next turn', (delay) => {
    const clock = createSystemClock();
    const fired = jest.fn();
    clock.setTimeout(fired, delay);
    jest.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  test('an interval repeats until cleared, also from its own callback', () => {
    const clock = createSystemClock();
    let count = 0;
    const handle = clock.setInterval(() => {
      count += 1;
      if (count === 3) clock.clear(handle);
    }, 1000);
    jest.advanceTimersByTime(10_000);
    expect(count).toBe(3);
  });

  test('clearing an unknown or spent handle is harmless', () => {
    const clock = createSystemClock();
    const handle = clock.setTimeout(() => {}, 10);
    jest.advanceTimersByTime(10);
    expect(() => {
      clock.clear(handle);
      clock.clear(null);
      clock.clear({ id: 999 });
    }).not.toThrow();
  });
});
