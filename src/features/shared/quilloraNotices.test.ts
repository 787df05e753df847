/*
 * Drives the notice controller with a fake clock through a banner's life: shown, dismissing while
 * its exit runs, then gone. Each test builds a fresh store, clock and controller through setUp,
 * and the pending timer counts show that replaced or removed notices leave no timer behind.
 */
import { clockProvider } from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { FakeClock } from '@/testing/fakeClock';

import {
  QuilloraNoticeTone,
  quilloraNoticeControllerProvider,
  showQuilloraNotice,
} from './quilloraNotices';

function setUp({ host = true } = {}) {
  const store = createQuilloraStore();
  const clock = new FakeClock();
  // The clock goes in before the controller is first read, because the controller keeps the clock
  // it is created with.
  store.set(clockProvider, clock);
  const controller = store.get(quilloraNoticeControllerProvider);
  // The controller drops notices while no host is attached, so one is attached unless a test asks
  // for none.
  const detach = host ? controller.attachHost() : () => undefined;
  const shown = () =>
    controller.current && {
      text: controller.current.text,
      dismissing: controller.current.dismissing,
    };
  return { store, clock, controller, detach, shown };
}

describe('showQuilloraNotice', () => {
  test('a notice stays 4 s, then leaves through its exit', async () => {
    const { store, clock, shown } = setUp();
    showQuilloraNotice(store, 'Saved');
    await clock.advance(3999);
    expect(shown()).toEqual({ text: 'Saved', dismissing: false });
    await clock.advance(1);
    expect(shown()).toEqual({ text: 'Saved', dismissing: true });
    await clock.advance(150);
    expect(shown()).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  test('a second notice replaces the first at once and only its own timer runs', async () => {
    const { store, clock, controller, shown } = setUp();
    showQuilloraNotice(store, 'First');
    const first = controller.current?.key;
    await clock.advance(3000);
    showQuilloraNotice(store, 'Second', { tone: QuilloraNoticeTone.error });
    expect(controller.current).toMatchObject({ text: 'Second', tone: 'error', dismissing: false });
    expect(controller.current?.key).not.toBe(first);
    // Showing a notice cancels the earlier timers before starting its own, so one is pending, not
    // two.
    expect(clock.pendingTimers).toBe(1);

    // Now 4500 ms after the first notice but only 1500 ms after the second, whose own 4000 ms end
    // with the next 2500.
    await clock.advance(1500); // past the first one's 4 s
    expect(shown()).toEqual({ text: 'Second', dismissing: false });
    await clock.advance(2500);
    expect(shown()).toEqual({ text: 'Second', dismissing: true });
  });

  test.each(['', '   ', '\n\t'])(
    'blank text %j shows nothing and keeps the notice shown',
    async (text) => {
      const { store, clock, shown } = setUp();
      showQuilloraNotice(store, 'Kept');
      await clock.advance(1000);
      // Blank text returns before any timer is cancelled, so the kept notice still leaves at 1000
      // + 3000 ms.
      showQuilloraNotice(store, text);
      expect(shown()).toEqual({ text: 'Kept', dismissing: false });
      await clock.advance(3000);
      expect(shown()).toEqual({ text: 'Kept', dismissing: true });
    },
  );

  test('closing just before the timer fires dismisses once', async () => {
    const { store, clock, controller, shown } = setUp();
    showQuilloraNotice(store, 'Closing');
    await clock.advance(3950);
    controller.dismiss(controller.current!.key);
    expect(shown()).toEqual({ text: 'Closing', dismissing: true });
    await clock.advance(50); // the 4 s timer fires while the exit runs
    // Dismissing early leaves the 4 s timer running. When it fires it finds the entry already
    // dismissing and does nothing, so only the exit timer remains, due at 3950 + 150 = 4100 ms.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(100);
    expect(shown()).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  test('a late removal of a replaced notice leaves the new one alone', async () => {
    const { store, controller, shown } = setUp();
    showQuilloraNotice(store, 'Old');
    const old = controller.current!.key;
    showQuilloraNotice(store, 'New');
    // Both calls compare keys first, so an old key neither clears the new entry nor cancels its
    // timer.
    controller.remove(old);
    controller.dismiss(old);
    expect(shown()).toEqual({ text: 'New', dismissing: false });
  });

  test('a custom duration replaces the 4 s', async () => {
    const { store, clock, shown } = setUp();
    showQuilloraNotice(store, 'Quick', { duration: 1000 });
    await clock.advance(1000);
    expect(shown()).toEqual({ text: 'Quick', dismissing: true });
  });

  test('without a host nothing is shown, and taking the host down drops the notice', async () => {
    const bare = setUp({ host: false });
    showQuilloraNotice(bare.store, 'Nowhere');
    expect(bare.shown()).toBeNull();
    expect(bare.clock.pendingTimers).toBe(0);

    const { store, clock, detach, shown } = setUp();
    showQuilloraNotice(store, 'Leaving');
    detach();
    // A second detach must not count again: the host count would drop to -1, and since only 0
    // blocks a notice, later ones would be kept with no host to show them.
    detach();
    expect(shown()).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });
});
