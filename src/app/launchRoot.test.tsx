import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeClock } from '@/testing/fakeClock';

import { APP_CODE_RETRY_DELAYS_MS, createLaunchRoot, loadWithRetry } from './launchRoot';

describe('createLaunchRoot', () => {
  it('shows the placeholder until the app hands over its root, then the app', async () => {
    const launch = createLaunchRoot(() => <Text>splash</Text>);
    await render(<launch.Root />);
    expect(screen.getByText('splash')).toBeTruthy();

    await act(async () => launch.show(() => <Text>app</Text>));
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.queryByText('splash')).toBeNull();
  });

  it('gives a root mounted after the hand-over the app at once', async () => {
    const launch = createLaunchRoot(() => <Text>splash</Text>);
    launch.show(() => <Text>app</Text>);
    await render(<launch.Root />);
    expect(screen.getByText('app')).toBeTruthy();
  });
});

describe('loadWithRetry', () => {
  it('asks again after each failure, waiting longer each time up to the last wait', async () => {
    const clock = new FakeClock(0);
    const attemptsAt: number[] = [];
    const errors: unknown[] = [];
    const failures = APP_CODE_RETRY_DELAYS_MS.length + 2;
    const loaded = loadWithRetry(
      () => {
        attemptsAt.push(clock.now());
        return attemptsAt.length <= failures
          ? Promise.reject(new Error('offline'))
          : Promise.resolve('code');
      },
      clock,
      (error) => errors.push(error),
    );

    await clock.advance(60_000);

    await expect(loaded).resolves.toBe('code');
    const waits = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]!);
    expect(waits).toEqual([500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(errors).toHaveLength(failures);
    expect(clock.pendingTimers).toBe(0);
  });
});
