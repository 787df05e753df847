/*
 * Checks two halves of keeping the screen on: sending the wish to the platform wake lock, and
 * holding the stored preference behind it. The coordinator cases control when platform calls
 * finish or make them fail, to show what happens when answers come late or never succeed. The
 * preference cases run a controller over an in-memory store and look at the value shown, the value
 * stored and the return to the old value after a failed write.
 */
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import { MemoryPreferenceStore } from '@/testing/memoryStores';

import { ScreenAwakeCoordinator, ScreenAwakePreferenceController } from './screenAwake';

/** A wake lock whose calls wait until the test lets them finish. */
function heldPlatform() {
  const calls: { awake: boolean; finish: () => void }[] = [];
  const platform = {
    // The promise body runs at once, so a call is listed before setAwake returns, and entries
    // stand in the order the calls were made.
    setAwake: (awake: boolean) =>
      new Promise<void>((resolve) => calls.push({ awake, finish: resolve })),
  };
  return { platform, calls };
}

const playing = { foreground: true, expandedSubtitlesOpen: false, playing: true };

describe('ScreenAwakeCoordinator', () => {
  test('on then off while the first call waits: the lock ends released', async () => {
    const { platform, calls } = heldPlatform();
    const coordinator = new ScreenAwakeCoordinator(platform);
    const first = coordinator.update({ ...playing, keepAwakeSetting: true });
    const second = coordinator.update({ ...playing, keepAwakeSetting: false });
    // The calls finish in reverse: off first, then the older on, whose late effect could leave the
    // lock held. The third call, a second off, is what undoes it.
    calls[1]!.finish();
    await second;
    calls[0]!.finish();
    // Lets pending promise callbacks run so that the third call is made; until then calls[2] does
    // not exist and finishing it would throw.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    calls[2]!.finish();
    await first;
    expect(calls.map((call) => call.awake)).toEqual([true, false, false]);
    expect(coordinator.isAwake).toBe(false);
  });

  test('a failing platform is ignored and the same wish is not sent again', async () => {
    const setAwake = jest.fn().mockRejectedValue(new Error('no wake lock'));
    const coordinator = new ScreenAwakeCoordinator({ setAwake });
    await coordinator.update({ ...playing, keepAwakeSetting: true });
    await coordinator.update({ ...playing, keepAwakeSetting: true });
    expect(setAwake).toHaveBeenCalledTimes(1);
    // isAwake follows the last wish, not the platform's success: it is true although the call was
    // rejected.
    expect(coordinator.isAwake).toBe(true);
  });
});

describe('ScreenAwakePreferenceController', () => {
  function preferenceRig(stored?: string) {
    const store = createQuilloraStore();
    const preferences = new MemoryPreferenceStore();
    // The write is not awaited, so the rig relies on the memory store holding the value by the
    // time the controller reads it.
    if (stored !== undefined)
      void preferences.setString(preferenceKeys.keepPlayerScreenAwake, stored);
    const controller = new ScreenAwakePreferenceController({ store, preferences });
    return { store, preferences, controller };
  }

  test.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['garbage', false],
  ])('stored %s reads %s', async (stored, expected) => {
    const { controller, store } = preferenceRig(stored);
    await controller.firstBuild;
    expect(store.get(controller.valueAtom)).toEqual({ status: 'data', value: expected });
  });

  test('a change is shown at once and stored', async () => {
    const { controller, preferences } = preferenceRig();
    const saved = controller.setEnabled(true);
    // Read before the save is awaited, so the new value must show without waiting for the store.
    expect(controller.enabled).toBe(true);
    await saved;
    await expect(preferences.getString(preferenceKeys.keepPlayerScreenAwake)).resolves.toBe('true');
  });

  test('a failed write puts the previous value back and reaches the caller', async () => {
    const { controller, preferences } = preferenceRig('true');
    await controller.firstBuild;
    // Only the next write fails. Starting from a stored true matters, since a missing value reads
    // as false and could not be told from the rejected change.
    jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(controller.setEnabled(false)).rejects.toThrow('disk full');
    expect(controller.enabled).toBe(true);
  });
});
