/*
 * Drives the page's wake lock inputs one by one against a mocked platform and reads the outcome
 * from `isAwake`. Each input is stored and the whole rule applied again, so the state after the
 * last awaited call is what counts. The remaining cases cover the release on closing and a setting
 * without a value.
 */
import { PlayerScreenAwake } from './playerScreenAwake';

function awakeRig({ playing = true } = {}) {
  const state = { playing };
  const setAwake = jest.fn().mockResolvedValue(undefined);
  const awake = new PlayerScreenAwake({
    platform: { setAwake },
    nativePlaying: () => state.playing,
    foreground: null,
  });
  return { awake, state, setAwake };
}

/**
 * `as const` keeps the status as the literal 'data', which the setting's union type needs.
 */
const setting = (value: boolean) => ({ status: 'data', value }) as const;

describe('PlayerScreenAwake', () => {
  test.each([
    ['setting off, reader closed, playing', false, false, true, true, false],
    ['setting off, reader open, playing', false, true, true, true, true],
    ['setting on, paused', true, false, false, true, false],
    ['setting on, playing', true, false, true, true, true],
    ['setting on, playing, in the background', true, false, true, false, false],
  ])('%s', async (_name, keepAwake, readerOpen, playing, resumed, held) => {
    const { awake } = awakeRig({ playing });
    await awake.onSetting(setting(keepAwake));
    await awake.onExpandedSubtitles(readerOpen);
    await awake.onLifecycle(resumed);
    expect(awake.isAwake).toBe(held);
  });

  test('playing again holds it; closing the page releases it while audio goes on', async () => {
    const { awake, setAwake } = awakeRig({ playing: false });
    await awake.onSetting(setting(true));
    expect(awake.isAwake).toBe(false);
    // The passed flag wins over `nativePlaying`, which still answers false here.
    await awake.sync(true);
    expect(awake.isAwake).toBe(true);
    await awake.dispose();
    expect(awake.isAwake).toBe(false);
    // The sync made while paused reaches no platform call: the lock was already off, so the list
    // holds just one acquire and one release.
    expect(setAwake.mock.calls).toEqual([[true], [false]]);
  });

  test('the setting counts as off while it loads or failed to read', async () => {
    // The rig plays in the foreground by default, so the setting alone decides here.
    const { awake } = awakeRig();
    await awake.onSetting({ status: 'loading' });
    expect(awake.isAwake).toBe(false);
    await awake.onSetting({ status: 'error', error: new Error('x') });
    expect(awake.isAwake).toBe(false);
  });
});
