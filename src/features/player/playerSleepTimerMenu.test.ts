/*
 * Checks the sleep timer's button and menu through functions that take the timer state as an
 * argument: the tooltip text, the entries with their ticks, the menu's size and place, and what a
 * choice does. Times are fixed numbers, so no clock is involved. A choice is applied to a
 * recording timer, which shows the exact call made.
 */
import { QuilloraSleepTimerState } from '@/features/playback/sleepTimerController';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import {
  applySleepTimerAction,
  PLAYER_SLEEP_TIMER_ACTIONS,
  sleepTimerActionNotice,
  sleepTimerActionSelected,
  sleepTimerButtonTooltip,
  sleepTimerMenuActions,
  sleepTimerMenuHeight,
  sleepTimerMenuTop,
} from './playerSleepTimerMenu';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });
const NOW = 1_000_000;
/**
 * The first argument is the chosen length, the second the moment it ends; the tooltip is asked at
 * `NOW`, so the full 15 minutes are left.
 */
const fifteen = QuilloraSleepTimerState.forDuration(15 * 60_000, NOW + 15 * 60_000);

describe('the button tooltip', () => {
  // A started minute counts as a whole one, so 61 s reads as 2 min, and the label never drops
  // below 1 min, even with 0 s left.
  test.each([
    ['off', QuilloraSleepTimerState.off, 'Sleep timer'],
    ['0 s left', QuilloraSleepTimerState.forDuration(60_000, NOW), 'Sleep timer · 1 min left'],
    [
      '60 s left',
      QuilloraSleepTimerState.forDuration(60_000, NOW + 60_000),
      'Sleep timer · 1 min left',
    ],
    [
      '61 s left',
      QuilloraSleepTimerState.forDuration(120_000, NOW + 61_000),
      'Sleep timer · 2 min left',
    ],
    ['15 min left', fifteen, 'Sleep timer · 15 min left'],
    [
      'end of episode',
      QuilloraSleepTimerState.forEpisodeEnd('ep-1'),
      'Sleep timer · End of this episode',
    ],
  ])('%s', (_case, state, tooltip) => {
    expect(sleepTimerButtonTooltip(l10n, state, NOW)).toBe(tooltip);
  });
});

describe('the menu', () => {
  test('while off: seven entries, none ticked, 288 high', () => {
    const off = QuilloraSleepTimerState.off;
    expect(sleepTimerMenuActions(off)).toHaveLength(7);
    expect(sleepTimerMenuActions(off).some((a) => sleepTimerActionSelected(a, off))).toBe(false);
    expect(sleepTimerMenuHeight(off)).toBe(288);
  });

  test('while running: the turn-off entry last, 336 high, the chosen minutes ticked', () => {
    expect(sleepTimerMenuActions(fifteen).at(-1)).toBe('turnOff');
    // The running menu is 48 higher than the 288 of the menu while off.
    expect(sleepTimerMenuHeight(fifteen)).toBe(336);
    expect(
      sleepTimerMenuActions(fifteen).filter((a) => sleepTimerActionSelected(a, fifteen)),
    ).toEqual(['fifteenMinutes']);
  });

  test('the end-of-episode entry is ticked whichever episode the timer was set for', () => {
    const state = QuilloraSleepTimerState.forEpisodeEnd('another-episode');
    expect(sleepTimerActionSelected('episodeEnd', state)).toBe(true);
    expect(sleepTimerActionSelected('oneHour', state)).toBe(false);
  });

  // Above the button: 700 - 288 - 8 = 404. With the button at 100 the same sum gives -196, so the
  // top is held at the inset plus 8, which is 32.
  test.each([
    ['far down the page it opens above the button', 700, 24, 404],
    ['near the top it stops under the status bar', 100, 24, 32],
  ])('%s', (_case, buttonY, inset, top) => {
    expect(sleepTimerMenuTop(buttonY, 288, inset)).toBe(top);
  });
});

describe('a choice', () => {
  test.each([
    ['oneHour', 'Sleep timer set: 1 hour', ['setFor', 3_600_000]],
    ['fifteenMinutes', 'Sleep timer set: 15 min', ['setFor', 900_000]],
    ['fiveMinutes', 'Sleep timer set: 5 min', ['setFor', 300_000]],
    ['episodeEnd', 'Sleep timer set: End of this episode', ['setAtEpisodeEnd', 'ep-7']],
    ['turnOff', 'Turn off timer', ['cancel']],
  ] as const)('%s says "%s" and sets the timer', (action, notice, call) => {
    // Each call is kept with its name and arguments, so the comparison below also fails on a
    // second or a wrong call.
    const calls: unknown[][] = [];
    applySleepTimerAction(
      {
        setFor: (ms) => calls.push(['setFor', ms]),
        setAtEpisodeEnd: (id) => calls.push(['setAtEpisodeEnd', id]),
        cancel: () => calls.push(['cancel']),
      },
      action,
      'ep-7',
    );
    expect(calls).toEqual([call]);
    expect(sleepTimerActionNotice(l10n, action)).toBe(notice);
  });

  test('every entry but the two special ones sets its minutes', () => {
    // The order matters here: minutes fall from 60 to 5, and the two entries without minutes come
    // last. The table holds all eight entries, while the menu of a timer that is off shows seven.
    expect(PLAYER_SLEEP_TIMER_ACTIONS.map((entry) => entry.minutes)).toEqual([
      60,
      45,
      30,
      15,
      10,
      5,
      null,
      null,
    ]);
  });
});
