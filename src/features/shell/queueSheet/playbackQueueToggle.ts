import { currentUiLanguage } from '@/core/language/languageRegistry';
import type { Track } from '@/core/media/track';
import type { ListeningEndpoints } from '@/core/network/listeningEndpoints';
import type { SessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  type QuilloraNowPlaying,
  quilloraNowPlaying,
  resolveLivePlaybackSessionResponse,
} from '@/features/playback/nowPlaying';
import type { PlaybackSnapshot } from '@/features/playback/playbackSnapshot';
import { shouldRestoreQuilloraMiniPlayerPlayback } from '@/features/playback/playerControlState';

export interface QueueToggleDeps {
  readonly store: QuilloraStore;
  /** The handler's latest snapshot and the two commands the row sends. */
  readonly audio: {
    snapshot(): Pick<PlaybackSnapshot, 'loaded' | 'playing' | 'positionMs'>;
    play(): Promise<void>;
    pause(): Promise<void>;
  };
  readonly client: () => Pick<ListeningEndpoints, 'upsertPlaybackSession'>;
  readonly session: () => Promise<SessionState>;
  readonly deviceLocales: () => Parameters<typeof currentUiLanguage>[1];
  readonly isOpen: () => boolean;
  /** Closes the sheet and plays the record in the full player. */
  readonly closeAndPlay: (record: QuilloraNowPlaying) => void;
}

/** Whether the audio handler holds the record's episode in its language, ready to play. */
export function queueRecordIsHandlerTrack(
  loaded: Track | null,
  record: QuilloraNowPlaying,
): boolean {
  return !shouldRestoreQuilloraMiniPlayerPlayback(record.track, loaded, {
    playbackUnavailable: record.playbackUnavailable,
  });
}

/**
 * The current row's play control: pauses or resumes in place when the handler holds the record,
 * else hands it to the full player. `record` starts where what plays is now
 * (`resumableNowPlaying`). The session write after an in-place change is best effort.
 */
export async function toggleQueueCurrent(
  deps: QueueToggleDeps,
  record: QuilloraNowPlaying,
): Promise<void> {
  const { audio, store } = deps;
  if (!queueRecordIsHandlerTrack(audio.snapshot().loaded, record)) {
    deps.closeAndPlay(record);
    return;
  }
  const playing = !audio.snapshot().playing;
  void (playing ? audio.play() : audio.pause()).catch(() => undefined);
  try {
    const session = await deps.session();
    const answer = await deps.client().upsertPlaybackSession({
      episodeId: record.episodeId,
      audioLanguage: record.audioLanguage,
      durationSeconds: record.durationSeconds,
      isPlaying: playing,
      language: currentUiLanguage(session.preferredLanguage, deps.deviceLocales()),
      playbackSessionId: record.playbackSessionId,
      positionSeconds: record.positionSeconds,
      entryPoint: 'playback_queue',
    });
    if (!answer || !deps.isOpen()) return;
    const now = audio.snapshot();
    const live = resolveLivePlaybackSessionResponse({
      loaded: now.loaded,
      current: store.get(quilloraNowPlaying),
      requested: record.track,
      // The handler counts milliseconds; the record keeps whole seconds.
      positionSeconds: Math.trunc(now.positionMs / 1000),
      response: answer,
    });
    if (live) store.set(quilloraNowPlaying, live);
  } catch {
    // Playback has already changed; the next write carries the state.
  }
}
