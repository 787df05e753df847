/*
 * Checks the life of a player page through one ordered log that the fake player, controls and wake
 * lock all write to. Comparing the whole log proves the order of start and teardown and that no
 * step runs twice.
 */
import type { PlayerController } from './playerController';
import type { PlayerPageActions } from './playerPageActions';
import { PlayerPageController } from './playerPageController';

/** A page over stand-ins that record their life. */
function pageRig() {
  const log: string[] = [];
  // Holds the page's callback from start until its stop sets it back to null, so a call after
  // dispose shows whether the page unsubscribed.
  let leave: (() => void) | null = null;
  const player = {
    getState: () => ({ episodeId: 'ep-1' }),
    subscribe: () => () => undefined,
    start: () => log.push('player start'),
    dispose: () => log.push('player dispose'),
  } as unknown as PlayerController;
  const actions = {
    getState: () => ({ speedPickerOpen: false }),
    subscribe: () => () => undefined,
    dismissSpeedPicker: () => log.push('picker dismissed'),
    dispose: () => log.push('actions dispose'),
  } as unknown as PlayerPageActions;
  const page = new PlayerPageController({
    player,
    actions,
    keepAwake: () => {
      log.push('awake');
      return {
        expandedSubtitles: (open) => log.push(open ? 'reader open' : 'reader closed'),
        close: () => log.push('asleep'),
      };
    },
    followLeavingForeground: (left) => {
      leave = left;
      return () => (leave = null);
    },
  });
  // Wrapped in a function because the callback is registered only at start; returning the variable
  // here would hand out null.
  return { page, log, leave: () => leave?.() };
}

describe('PlayerPageController', () => {
  test('starts and ends the player with the wake lock and the speed picker', () => {
    const { page, log, leave } = pageRig();
    page.start();
    // The stops are already filled, so this returns before the player or the lock is started
    // again.
    page.start();
    leave();
    page.dispose();
    page.dispose();
    // Gone with the page: a later leaving of the foreground reaches nothing.
    leave();
    expect(log).toEqual([
      'player start',
      'awake',
      'picker dismissed',
      'asleep',
      'actions dispose',
      'player dispose',
    ]);
  });

  test('the reader reaches the wake lock once started, and only its changes do', () => {
    const { page, log } = pageRig();
    // Opened before the page has started: told as the lock begins.
    page.setReaderOpen(true);
    page.start();
    page.setReaderOpen(true);
    page.setReaderOpen(false);
    page.dispose();
    // Ignored once disposed, so no second "reader open" follows in the log.
    page.setReaderOpen(true);
    expect(log).toEqual([
      'player start',
      'awake',
      'reader open',
      'reader closed',
      'asleep',
      'actions dispose',
      'player dispose',
    ]);
  });

  test('a disposed page never starts', () => {
    const { page, log } = pageRig();
    page.dispose();
    page.start();
    // No "asleep" here: the lock was never taken, but the controls and the player are still
    // disposed.
    expect(log).toEqual(['actions dispose', 'player dispose']);
  });
});
