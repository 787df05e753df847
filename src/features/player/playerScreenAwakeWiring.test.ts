/*
 * Tests the wake lock through the real store wiring: the stored setting, the handler's player, the
 * app lifecycle and the reader flag all feed one recorded list of platform calls. The rig fills
 * the store with fakes, starts the wiring and waits for the setting's first read. A test then
 * changes one input, settles, and looks at the last lock value written.
 */
import {
  appLifecycleProvider,
  audioPlayerProvider,
  clockProvider,
  cryptoProvider,
  preferenceStoreProvider,
  screenAwakePlatformProvider,
} from '@/core/ports/portProviders';
import { screenAwakePreferenceControllerProvider } from '@/core/settings/screenAwake';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { sleepTimerChannelProvider } from '@/features/playback/sleepTimerPlatform';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeAudioPlayer, VirtualClock } from '@/testing/fakeAudioPlayer';
import { FakeSleepTimerChannel } from '@/testing/fakeSleepTimerChannel';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { startPlayerScreenAwake } from './playerControllerProvider';

async function awakeRig(setting: boolean) {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const player = new FakeAudioPlayer(clock);
  const lifecycle = new FakeAppLifecycle('resumed');
  const preferences = new MemoryPreferenceStore();
  // Stored as the text 'true' or 'false', and before the wiring starts, so the first read of the
  // setting already finds it.
  await preferences.setString(preferenceKeys.keepPlayerScreenAwake, String(setting));
  const locks: boolean[] = [];
  store.set(clockProvider, clock);
  store.set(audioPlayerProvider, { create: () => player });
  store.set(sleepTimerChannelProvider, new FakeSleepTimerChannel({ clock }));
  store.set(cryptoProvider, {
    randomUuid: () => '00000000-0000-4000-8000-000000000000',
    randomBytes: (length) => new Uint8Array(length),
  });
  store.set(appLifecycleProvider, lifecycle);
  store.set(preferenceStoreProvider, preferences);
  // Records each value in order. `void` drops the new length that `push` returns, so the promise
  // resolves to nothing, as the port expects.
  store.set(screenAwakePlatformProvider, {
    setAwake: async (awake) => void locks.push(awake),
  });
  const awake = startPlayerScreenAwake(store);
  await store.get(screenAwakePreferenceControllerProvider).firstBuild;
  // The inputs reach the lock asynchronously, so each expectation comes after the virtual clock
  // has moved on by 50 ms.
  const settle = () => clock.advance(50);
  // Commands go through the handler's player, as the page's do: it builds the platform player on
  // the first one.
  return {
    player: store.get(audioControllerProvider).player,
    lifecycle,
    locks,
    close: awake.close,
    reader: awake.expandedSubtitles,
    settle,
  };
}

describe('the player page wake lock', () => {
  test('held while playing in the foreground with the setting on; the close releases it for good', async () => {
    const rig = await awakeRig(true);
    await rig.settle();
    // The list may still be empty, as nothing has asked for the lock yet; an empty list counts as
    // released.
    expect(rig.locks.at(-1) ?? false).toBe(false);

    await rig.player.play();
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(true);

    // The audio is not paused here: leaving the foreground is enough to release the lock, and
    // coming back takes it again without a new play command.
    rig.lifecycle.moveTo('paused');
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(false);
    rig.lifecycle.moveTo('resumed');
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(true);

    rig.close();
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(false);
    // Comparing the length instead of the last value also catches a repeated `false`: after the
    // close, neither playback nor lifecycle changes may reach the platform at all.
    const released = rig.locks.length;
    await rig.player.pause();
    await rig.player.play();
    rig.lifecycle.moveTo('paused');
    rig.lifecycle.moveTo('resumed');
    await rig.settle();
    expect(rig.locks).toHaveLength(released);
  });

  test('with the setting off, held only while the reader is open and audio plays', async () => {
    const rig = await awakeRig(false);
    await rig.player.play();
    await rig.settle();
    // Looks at the whole history, so a lock taken for a moment and released again would fail too.
    expect(rig.locks).not.toContain(true);

    // With the reader open, playback alone now switches the lock: pause releases it, play takes it
    // back. Closing the reader then releases it while the audio goes on.
    rig.reader(true);
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(true);
    await rig.player.pause();
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(false);
    await rig.player.play();
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(true);
    rig.reader(false);
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(false);

    // Closing the page with the reader still open lets the screen sleep too.
    rig.reader(true);
    // Settling first lets the lock be taken again, so the `false` after the close is a real
    // release and not left over from the step before.
    await rig.settle();
    rig.close();
    await rig.settle();
    expect(rig.locks.at(-1)).toBe(false);
  });
});
