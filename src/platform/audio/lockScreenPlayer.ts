import type { AudioPlayer } from 'expo-audio';

type Waiter = (player: AudioPlayer) => void;

let current: AudioPlayer | null = null;
const waiters = new Set<Waiter>();

/**
 * The native player that Android's media notification and lock screen drive. expo-audio ties
 * them to one player object, so the audio port names it here for the media-session port.
 */
export function setLockScreenPlayer(player: AudioPlayer): void {
  current = player;
  for (const waiter of [...waiters]) waiter(player);
}

/** Calls back with the player now, or once one is named; returns a cancel. */
export function whenLockScreenPlayer(waiter: Waiter): () => void {
  if (current) {
    waiter(current);
    return () => {};
  }
  const once: Waiter = (player) => {
    waiters.delete(once);
    waiter(player);
  };
  waiters.add(once);
  return () => {
    waiters.delete(once);
  };
}
