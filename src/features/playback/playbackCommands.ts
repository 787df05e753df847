import { useStore } from 'jotai';
import { useMemo } from 'react';

import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { audioControllerProvider } from './audioControllerProvider';
import type { QuilloraGlobalPlaybackCoordinator } from './globalPlaybackCoordinator';
import {
  createQuilloraGlobalPlaybackCoordinator,
  type GlobalPlaybackCoordinatorRequest,
} from './globalPlaybackCoordinatorProvider';
import type { QuilloraAudioController } from './quilloraAudioController';

/**
 * What screens and the shell may ask of the audio handler. What it holds and does they read
 * from the playback snapshot; positions are milliseconds.
 */
export interface PlaybackCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses when `playing`, else plays. */
  toggle(playing: boolean): Promise<void>;
  seek(positionMs: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  /** Whether a full player screen shows this episode. */
  hasPlayerScreenAttachmentForEpisode(episodeId: string): boolean;
  /**
   * A coordinator that plays a record again from the service; a started result goes on the
   * lock screen too.
   */
  restoreCoordinator(
    request: Omit<GlobalPlaybackCoordinatorRequest, 'activate'>,
  ): QuilloraGlobalPlaybackCoordinator;
}

export function playbackCommandsFor(store: QuilloraStore): PlaybackCommands {
  const audio: QuilloraAudioController = store.get(audioControllerProvider);
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    toggle: (playing) => (playing ? audio.pause() : audio.play()),
    seek: (positionMs) => audio.seek(positionMs),
    rewind: () => audio.rewind(),
    fastForward: () => audio.fastForward(),
    hasPlayerScreenAttachmentForEpisode: (episodeId) =>
      audio.hasPlayerScreenAttachmentForEpisode(episodeId),
    restoreCoordinator: (request) =>
      createQuilloraGlobalPlaybackCoordinator(
        { api: store.get(apiClientProvider), audio, clock: store.get(clockProvider) },
        { ...request, publishMetadata: true },
      ),
  };
}

/** The playback commands of the app's audio handler; stable for the store's lifetime. */
export function usePlaybackCommands(): PlaybackCommands {
  const store = useStore();
  return useMemo(() => playbackCommandsFor(store), [store]);
}
