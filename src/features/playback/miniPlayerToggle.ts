import type { Track } from '@/core/media/track';

import type { AutoplayRequest } from './globalPlaybackCoordinator';
import type { QuilloraGlobalPlaybackResult } from './globalPlaybackCoordinatorResult';
import { QuilloraNowPlaying } from './nowPlaying';
import { QuilloraOriginalAudioUnavailable } from './originalAudioRecoveryPolicy';
import type { PlaybackSnapshot } from './playbackSnapshot';
import { shouldRestoreQuilloraMiniPlayerPlayback } from './playerControlState';

/** What the toggle needs of the audio handler: its latest snapshot and two commands. */
export interface MiniPlayerToggleAudio {
  snapshot(): Pick<PlaybackSnapshot, 'loaded' | 'intentGeneration' | 'playing'>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/**
 * Whether the handler holds the record's track, so the control plays or pauses it; otherwise a
 * press restores the record. A record whose playback failed for good is always restored.
 */
export function miniPlayerHoldsRecord(loaded: Track | null, record: QuilloraNowPlaying): boolean {
  return !shouldRestoreQuilloraMiniPlayerPlayback(record.track, loaded, {
    playbackUnavailable: record.playbackUnavailable,
  });
}

export interface MiniPlayerRestoreCoordinator {
  autoplayNext(request: AutoplayRequest): Promise<QuilloraGlobalPlaybackResult | null>;
}

export interface MiniPlayerToggleDeps {
  readonly audio: MiniPlayerToggleAudio;
  /** Waits for the session to load; answers the interface language. */
  loadUiLanguage(): Promise<string>;
  createCoordinator(uiLanguage: string): MiniPlayerRestoreCoordinator;
  publishNowPlaying(record: QuilloraNowPlaying): void;
  /** A forced playback-session write of the restored record. */
  syncForced(record: QuilloraNowPlaying): Promise<void>;
  notifyError(text: string): void;
  readonly texts: {
    readonly playerOriginalAudioUnavailable: string;
    readonly playerLocalizationPlaybackFailed: string;
  };
  isMounted(): boolean;
  onRestoringChange(restoring: boolean): void;
}

/** The mini player's play control: plays or pauses the loaded track, or restores the record. */
export class MiniPlayerToggle {
  private restoringFlag = false;

  constructor(private readonly deps: MiniPlayerToggleDeps) {}

  get restoring(): boolean {
    return this.restoringFlag;
  }

  /** `record` starts where what plays is now (`resumableNowPlaying`). */
  async toggle(record: QuilloraNowPlaying, playing: boolean): Promise<void> {
    const { audio } = this.deps;
    if (!miniPlayerHoldsRecord(audio.snapshot().loaded, record)) {
      await this.restore(record.copyWith({ playbackUnavailable: false }));
      return;
    }
    await (playing ? audio.pause() : audio.play());
  }

  async restore(record: QuilloraNowPlaying): Promise<void> {
    if (this.restoringFlag) return;
    this.setRestoring(true);
    const { audio } = this.deps;
    const generation = audio.snapshot().intentGeneration;
    try {
      const uiLanguage = await this.deps.loadUiLanguage();
      if (!this.deps.isMounted()) return;
      const result = await this.deps.createCoordinator(uiLanguage).autoplayNext({
        episodeId: record.episodeId,
        audioLanguage: record.audioLanguage,
        expectedIntentGeneration: generation,
        startPositionSeconds: record.positionSeconds,
        callerLanguage: uiLanguage,
      });
      if (!result || !this.deps.isMounted()) return;
      // A newer playback began meanwhile: it wins, silently.
      const now = audio.snapshot();
      if (now.intentGeneration !== result.intentGeneration) return;
      const restored = QuilloraNowPlaying.fromJson({
        ...result.toNowPlayingJson(now.playing),
        playbackSessionId: result.playbackSessionId ?? record.playbackSessionId,
      });
      this.deps.publishNowPlaying(restored);
      await this.deps.syncForced(restored);
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.notifyError(
        error instanceof QuilloraOriginalAudioUnavailable
          ? this.deps.texts.playerOriginalAudioUnavailable
          : this.deps.texts.playerLocalizationPlaybackFailed,
      );
    } finally {
      if (this.deps.isMounted()) this.setRestoring(false);
      else this.restoringFlag = false;
    }
  }

  private setRestoring(restoring: boolean): void {
    this.restoringFlag = restoring;
    this.deps.onRestoringChange(restoring);
  }
}
