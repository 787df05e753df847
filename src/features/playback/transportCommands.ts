// Transport: the media session's buttons and system actions, and tearing playback down.

import type { MediaSessionCommandHandler } from '@/platform/mediaSession/types';

import type { AudioHandlerCore } from './audioHandlerCore';
import { ignoreFailure } from './audioHandlerCore';

/** Notification buttons skip back 15 s and ahead 30 s. */
export const QUILLORA_REWIND_MS = 15_000;
export const QUILLORA_FAST_FORWARD_MS = 30_000;

/** What the system's controls drive. */
export interface TransportControls {
  play(): Promise<void>;
  pause(): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  seek(position: number): Promise<void>;
  seekBackward(phase: 'begin' | 'end'): void;
  seekForward(phase: 'begin' | 'end'): void;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  onTaskRemoved(): Promise<void>;
}

/** The system's controls; nothing they start may fail unheard. */
export function mediaSessionCommandsFor(transport: TransportControls): MediaSessionCommandHandler {
  return {
    play: () => ignoreFailure(transport.play()),
    pause: () => ignoreFailure(transport.pause()),
    rewind: () => ignoreFailure(transport.rewind()),
    fastForward: () => ignoreFailure(transport.fastForward()),
    seek: (positionMs) => ignoreFailure(transport.seek(positionMs)),
    seekBackward: (phase) => transport.seekBackward(phase),
    seekForward: (phase) => transport.seekForward(phase),
    setSpeed: (speed) => ignoreFailure(transport.setSpeed(speed)),
    stop: () => ignoreFailure(transport.stop()),
    taskRemoved: () => ignoreFailure(transport.onTaskRemoved()),
  };
}

/**
 * Tears playback down: a new intent makes every load in progress end with false, and once the
 * native player has stopped (and nothing newer began meanwhile) the loaded source is forgotten.
 */
export async function stopPlayback(
  core: AudioHandlerCore,
  steps: {
    readonly invalidateActiveLoad: () => void;
    readonly publishIdle: () => void;
  },
): Promise<void> {
  core.sleepTimer?.cancel();
  const generation = core.intents.begin();
  steps.invalidateActiveLoad();
  core.clearAlternatingSession();
  const native = core.beginNativeOperation();
  await core.releaseGatewayLoopback();
  await core.nextTurn();
  const unchanged = () =>
    core.isIntentCurrent(generation) && core.nativeOperationCounter === native;
  if (!unchanged()) return;
  await core.player.stop();
  if (!unchanged()) return;
  core.clearPreparingPlayback();
  core.clearLoadedSource();
  steps.publishIdle();
}
