// Playback speeds: quarter steps from half to three times normal speed, everywhere in the player.

import { roundHalfAwayFromZero } from '@/core/math/rounding';

export const MIN_PLAYBACK_SPEED = 0.5;
export const MAX_PLAYBACK_SPEED = 3;
export const PLAYBACK_SPEED_STEP = 0.25;
/** Speeds closer than this are the same speed. */
export const PLAYBACK_SPEED_EPSILON = 0.001;
/** The reader's fixed list. */
export const READER_PLAYBACK_SPEEDS: readonly number[] = Object.freeze([
  0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3,
]);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function normalizePlaybackSpeed(speed: number): number {
  const value = Number.isFinite(speed) ? speed : 1;
  const clamped = clamp(value, MIN_PLAYBACK_SPEED, MAX_PLAYBACK_SPEED);
  return roundHalfAwayFromZero(clamped / PLAYBACK_SPEED_STEP) * PLAYBACK_SPEED_STEP;
}

/** "1x", "1.25x"; with `fixedTwo` the given speed as it is with two decimals, "1.00x". */
export function formatPlaybackSpeed(speed: number, fixedTwo = false): string {
  if (fixedTwo) return `${speed.toFixed(2)}x`;
  const text = normalizePlaybackSpeed(speed).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}x`;
}

/** The formatted speed with the multiplication sign, as the reader's list shows it. */
export function playbackSpeedLabel(speed: number): string {
  return formatPlaybackSpeed(speed).replaceAll('x', '\u00d7');
}

/** 0.5 … 1 fills the first half of the slider, 1 … 3 the second. */
export function playbackSpeedSliderPosition(speed: number): number {
  const s = normalizePlaybackSpeed(speed);
  return s <= 1 ? s - 0.5 : (s - 1) / 4 + 0.5;
}

export function playbackSpeedFromSliderPosition(position: number): number {
  const p = clamp(Number.isFinite(position) ? position : 0.5, 0, 1);
  return normalizePlaybackSpeed(p <= 0.5 ? p + 0.5 : (p - 0.5) * 4 + 1);
}

/** The picker is the screen less 24 wide, within 240 … 286. */
export function playbackSpeedPopoverWidth(screenWidth: number): number {
  return clamp(screenWidth - 24, 240, 286);
}

/** Whether applying `next` over `current` changes anything. */
export function isNewPlaybackSpeed(current: number, next: number): boolean {
  return Math.abs(normalizePlaybackSpeed(next) - current) >= PLAYBACK_SPEED_EPSILON;
}

/** The reader's key of a listed speed: at least one decimal. */
export function readerPlaybackSpeedKey(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
