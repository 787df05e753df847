import type { QuilloraGlobalPlaybackResult } from '@/features/player/globalPlaybackCoordinatorResult';
import { QuilloraOriginalAudioUnavailable } from '@/features/player/originalAudioRecoveryPolicy';
import {
  isQuilloraPlayerStatePlaying,
  shouldRestoreQuilloraMiniPlayerPlayback,
} from '@/features/player/playerControlState';
import type { QuilloraAudioController } from '@/features/player/quilloraAudioController';
import { QuilloraNowPlaying } from '@/features/shared/nowPlaying';

/** What the toggle needs of the audio handler. */
export interface MiniPlayerToggleAudio {
  /** The track the controls act on (the handler's `trackEpisodeId` and `trackLanguage`). */
  readonly loadedEpisodeId: string | null;
  readonly loadedLanguage: string | null;
  readonly playbackIntentGeneration: number;
  /** The native player's playing flag. */
  readonly livePlaying: boolean;
  isPlaybackIntentCurrent(generation: number): boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** The audio handler as the mini player's control sees it. */
export class QuilloraMiniPlayerToggleAudio implements MiniPlayerToggleAudio {
  constructor(private readonly audio: QuilloraAudioController) {}

  get loadedEpisodeId(): string | null {
    return this.audio.trackEpisodeId;
  }

  get loadedLanguage(): string | null {
    return this.audio.trackLanguage;
  }

  get playbackIntentGeneration(): number {
    return this.audio.playbackIntentGeneration;
  }

  get livePlaying(): boolean {
    return isQuilloraPlayerStatePlaying(this.audio.controlPlayerState);
  }

  isPlaybackIntentCurrent(generation: number): boolean {
    return this.audio.isPlaybackIntentCurrent(generation);
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): Promise<void> {
    return this.audio.pause();
  }
}

/**
 * Whether the handler holds the record's track, so the control plays or pauses it; otherwise a
 * press restores the record. A record whose playback failed for good is always restored.
 */
export function miniPlayerHoldsRecord(
  audio: Pick<MiniPlayerToggleAudio, 'loadedEpisodeId' | 'loadedLanguage'>,
  record: QuilloraNowPlaying,
): boolean {
  return !shouldRestoreQuilloraMiniPlayerPlayback(
    record.audioLanguage,
    audio.loadedLanguage,
    audio.loadedEpisodeId,
    record.episodeId,
    { playbackUnavailable: record.playbackUnavailable },
  );
}

export interface MiniPlayerRestoreCoordinator {
  autoplayNext(
    episodeId: string,
    expectedIntentGeneration: number,
    startPositionSeconds: number,
    callerLanguage: string,
    audioLanguage: string,
  ): Promise<QuilloraGlobalPlaybackResult | null>;
}

export interface MiniPlayerToggleDeps {
  readonly audio: MiniPlayerToggleAudio;
  /** Waits for the session to load; answers the interface language. */
  loadUiLanguage(): Promise<string>;
  createCoordinator(uiLanguage: string): MiniPlayerRestoreCoordinator;
  readNowPlaying(): QuilloraNowPlaying | null;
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
export class QuilloraMiniPlayerToggle {
  private restoringFlag = false;

  constructor(private readonly deps: MiniPlayerToggleDeps) {}

  get restoring(): boolean {
    return this.restoringFlag;
  }

  async toggle(record: QuilloraNowPlaying, playing: boolean): Promise<void> {
    const { audio } = this.deps;
    if (!miniPlayerHoldsRecord(audio, record)) {
      await this.restore(record.copyWith({ playbackUnavailable: false }));
      return;
    }
    await (playing ? audio.pause() : audio.play());
  }

  async restore(record: QuilloraNowPlaying): Promise<void> {
    if (this.restoringFlag) return;
    this.setRestoring(true);
    const { audio } = this.deps;
    const generation = audio.playbackIntentGeneration;
    try {
      const uiLanguage = await this.deps.loadUiLanguage();
      if (!this.deps.isMounted()) return;
      const result = await this.deps
        .createCoordinator(uiLanguage)
        .autoplayNext(
          record.episodeId,
          generation,
          record.positionSeconds,
          uiLanguage,
          record.audioLanguage,
        );
      if (!result || !this.deps.isMounted()) return;
      // A newer playback began meanwhile: it wins, silently.
      if (!audio.isPlaybackIntentCurrent(result.intentGeneration)) return;
      const restored = QuilloraNowPlaying.fromJson({
        ...result.toNowPlayingJson(audio.livePlaying),
        playbackSessionId: result.playbackSessionId ?? record.playbackSessionId,
      });
      this.deps.publishNowPlaying(restored);
      await this.deps.syncForced(restored);
    } catch (error) {
      if (!this.deps.isMounted()) return;
      const shown = this.deps.readNowPlaying();
      if (shown && shown.episodeId === record.episodeId) {
        this.deps.publishNowPlaying(shown.copyWith({ isPlaying: false }));
      }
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
