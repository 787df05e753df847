import { quilloraTrack } from '@/core/media/track';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';
import { isQuilloraPlayerStatePlaying } from '@/features/playback/playerControlState';
import type { AudioPlayerState } from '@/platform/audio/types';

import { playerNowPlayingFromManifest } from './playerNowPlayingFromManifest';
import type { PlayerSessionSync } from './playerSessionSync';
import type { PlayerStartupBudget } from './playerStartupBudget';
import { isAudioUnavailableNotice, type PlayerPage } from './playerViewState';

export interface PlayerNowPlayingPort {
  read(): QuilloraNowPlaying | null;
  write(record: QuilloraNowPlaying): void;
}

export interface PlayerNowPlayingHost {
  readonly page: PlayerPage;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly sessionSync: PlayerSessionSync;
  readonly budget: PlayerStartupBudget;
  /** The page's intent is current and the handler holds its episode. */
  ownsActivePlayback(): boolean;
  positionSeconds(): number;
  durationSeconds(): number;
}

/**
 * Keeps what lies outside the page in step with what it plays while it owns the playback: the
 * now-playing record, the system media item and the session writer, from the native player's
 * position and state streams and from the page's own steps.
 */
export class PlayerNowPlayingSync {
  /** The playing flag the session writer last heard. */
  private reportedPlaying: boolean | null = null;

  constructor(private readonly host: PlayerNowPlayingHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  private record(): QuilloraNowPlaying | null {
    const { page, host } = this;
    const { manifest, selectedLanguage } = page.state;
    if (!manifest) return null;
    return playerNowPlayingFromManifest(manifest, {
      episodeId: page.episodeId,
      audioLanguage: selectedLanguage,
      positionSeconds: host.positionSeconds(),
      durationSeconds: host.durationSeconds(),
      playbackSessionId: page.playbackSessionId,
    });
  }

  /** Publishes the record and the media item, then tells the writer (forced). */
  sync(isPlaying: boolean, onlyOnChange = false): void {
    const { page, host } = this;
    if (!page.isMounted || !host.ownsActivePlayback()) return;
    const record = this.record();
    if (!record) return;
    host.nowPlaying.write(record);
    page.audio.publishMetadata({
      audioLanguage: record.audioLanguage,
      coverUrl: record.coverUrl,
      duration: record.durationSeconds * 1000,
      episodeId: record.episodeId,
      playbackSessionId: record.playbackSessionId,
      showTitle: record.showTitle,
      title: record.title,
    });
    if (onlyOnChange && isPlaying === this.reportedPlaying) return;
    this.reportedPlaying = isPlaying;
    host.sessionSync.onPlayChange(isPlaying);
  }

  /** Before a track is loaded for an intent: staged on the handler, shown in the record. */
  stageIntent(generation: number): void {
    const { page } = this;
    if (!page.state.manifest || !page.owns(generation)) return;
    const track = quilloraTrack(page.episodeId, page.state.selectedLanguage);
    const matches = page.audio.matches(track);
    if (matches) page.audio.clearPreparingPlayback(generation);
    else page.audio.stagePreparingPlayback(track, generation);
    const record = this.record();
    if (record) this.host.nowPlaying.write(record);
  }

  /** Another episode must not go on under a page that shows this one. */
  pauseOtherEpisode(): void {
    void this.page.audio.player.pause().catch(() => undefined);
  }

  /** Whether the record shows this page's episode; the snapshot says whether and where it plays. */
  private holdsOwnRecord(): boolean {
    const { page, host } = this;
    if (!page.isMounted || !host.ownsActivePlayback()) return false;
    return host.nowPlaying.read()?.episodeId === page.episodeId;
  }

  onPosition(): void {
    if (!this.holdsOwnRecord()) return;
    const { page, host } = this;
    const positionMs = page.audio.presentationPosition;
    if (positionMs >= 1 && isAudioUnavailableNotice(page.state.notice)) {
      page.update({ sourceReady: true, playbackRetryable: false, notice: null });
    }
    const seconds = Math.trunc(positionMs / 1000);
    host.sessionSync.onPosition(seconds, page.audio.player.state.playing);
  }

  onPlayerState(state: AudioPlayerState): void {
    if (!this.holdsOwnRecord()) return;
    this.host.budget.onPlayerState(state);
    const playing = isQuilloraPlayerStatePlaying(state);
    // Buffering and readiness events repeat the flag; only a change is worth a forced write.
    if (state.processingState !== 'completed' && playing !== this.reportedPlaying) {
      this.reportedPlaying = playing;
      this.host.sessionSync.onPlayChange(playing);
    }
  }
}
