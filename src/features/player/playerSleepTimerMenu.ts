// The sleep timer's control on the player page: its entries, the button's tooltip, which entry is
// ticked and where the menu opens. The timer itself belongs to the audio handler.

import {
  QuilloraSleepTimerMode,
  type QuilloraSleepTimerState,
} from '@/features/playback/sleepTimerController';
import type { AppLocalizations } from '@/l10n/appLocalizations';

export type PlayerSleepTimerMenuAction =
  | 'oneHour'
  | 'fortyFiveMinutes'
  | 'thirtyMinutes'
  | 'fifteenMinutes'
  | 'tenMinutes'
  | 'fiveMinutes'
  | 'episodeEnd'
  | 'turnOff';

/** The menu's entries in their order, with their minutes where they set a duration. */
export const PLAYER_SLEEP_TIMER_ACTIONS: readonly {
  readonly action: PlayerSleepTimerMenuAction;
  readonly minutes: number | null;
}[] = Object.freeze([
  { action: 'oneHour', minutes: 60 },
  { action: 'fortyFiveMinutes', minutes: 45 },
  { action: 'thirtyMinutes', minutes: 30 },
  { action: 'fifteenMinutes', minutes: 15 },
  { action: 'tenMinutes', minutes: 10 },
  { action: 'fiveMinutes', minutes: 5 },
  { action: 'episodeEnd', minutes: null },
  { action: 'turnOff', minutes: null },
]);

export const SLEEP_TIMER_ENTRY_HEIGHT = 40;
export const SLEEP_TIMER_DIVIDER_HEIGHT = 8;
export const SLEEP_TIMER_MENU_PADDING = 4;
export const SLEEP_TIMER_MENU_WIDTH = 224;

type SleepTimerTexts = Pick<
  AppLocalizations,
  | 'sleepTimer'
  | 'sleepTimerOneHour'
  | 'sleepTimerEndOfEpisode'
  | 'sleepTimerOff'
  | 'sleepTimerSet'
  | 'minutesShort'
  | 'remainingDuration'
>;

export function sleepTimerActionMinutes(action: PlayerSleepTimerMenuAction): number | null {
  return PLAYER_SLEEP_TIMER_ACTIONS.find((entry) => entry.action === action)?.minutes ?? null;
}

/** The entries shown for a state: the turn-off entry only while a timer is set. */
export function sleepTimerMenuActions(
  state: QuilloraSleepTimerState,
): PlayerSleepTimerMenuAction[] {
  return PLAYER_SLEEP_TIMER_ACTIONS.map((entry) => entry.action).filter(
    (action) => action !== 'turnOff' || state.mode !== QuilloraSleepTimerMode.off,
  );
}

/** The menu's real height: seven entries and the padding, plus the divider and turn-off entry. */
export function sleepTimerMenuHeight(state: QuilloraSleepTimerState): number {
  const base = 7 * SLEEP_TIMER_ENTRY_HEIGHT + 2 * SLEEP_TIMER_MENU_PADDING;
  return state.mode === QuilloraSleepTimerMode.off
    ? base
    : base + SLEEP_TIMER_DIVIDER_HEIGHT + SLEEP_TIMER_ENTRY_HEIGHT;
}

/** The menu opens above the button, never under the status bar. */
export function sleepTimerMenuTop(buttonY: number, menuHeight: number, topInset: number): number {
  return Math.max(topInset + 8, buttonY - menuHeight - 8);
}

/** Whole minutes left, rounded up and at least one: "12 min left". */
export function sleepTimerRemainingLabel(l10n: SleepTimerTexts, remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(Math.trunc(Math.max(0, remainingMs) / 1000) / 60));
  return l10n.remainingDuration(l10n.minutesShort(minutes));
}

export function sleepTimerButtonTooltip(
  l10n: SleepTimerTexts,
  state: QuilloraSleepTimerState,
  nowMs: number,
): string {
  switch (state.mode) {
    case QuilloraSleepTimerMode.duration:
      return `${l10n.sleepTimer} · ${sleepTimerRemainingLabel(l10n, state.remainingAt(nowMs))}`;
    case QuilloraSleepTimerMode.episodeEnd:
      return `${l10n.sleepTimer} · ${l10n.sleepTimerEndOfEpisode}`;
    default:
      return l10n.sleepTimer;
  }
}

export function sleepTimerActionLabel(
  l10n: SleepTimerTexts,
  action: PlayerSleepTimerMenuAction,
): string {
  if (action === 'oneHour') return l10n.sleepTimerOneHour;
  if (action === 'episodeEnd') return l10n.sleepTimerEndOfEpisode;
  if (action === 'turnOff') return l10n.sleepTimerOff;
  return l10n.minutesShort(sleepTimerActionMinutes(action) ?? 0);
}

/** The notice after a choice. */
export function sleepTimerActionNotice(
  l10n: SleepTimerTexts,
  action: PlayerSleepTimerMenuAction,
): string {
  return action === 'turnOff'
    ? l10n.sleepTimerOff
    : l10n.sleepTimerSet(sleepTimerActionLabel(l10n, action));
}

/** Whether the entry is ticked: the end-of-episode mode, or a duration of the entry's minutes. */
export function sleepTimerActionSelected(
  action: PlayerSleepTimerMenuAction,
  state: QuilloraSleepTimerState,
): boolean {
  if (state.mode === QuilloraSleepTimerMode.episodeEnd) return action === 'episodeEnd';
  if (state.mode !== QuilloraSleepTimerMode.duration || state.durationMs === null) return false;
  const minutes = sleepTimerActionMinutes(action);
  return minutes !== null && Math.trunc(state.durationMs / 60_000) === minutes;
}

export interface SleepTimerCommands {
  setFor(durationMs: number): void;
  setAtEpisodeEnd(episodeId: string): void;
  cancel(): void;
}

/** Applies a chosen entry to the app's timer. */
export function applySleepTimerAction(
  timer: SleepTimerCommands,
  action: PlayerSleepTimerMenuAction,
  episodeId: string,
): void {
  if (action === 'turnOff') timer.cancel();
  else if (action === 'episodeEnd') timer.setAtEpisodeEnd(episodeId);
  else timer.setFor((sleepTimerActionMinutes(action) ?? 0) * 60_000);
}
