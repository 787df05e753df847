// The retry state and the play button's manual retry: a fresh intent, then the track again (or
// the manifest again when it had no usable track).

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';

import type { OriginalAudioPreparation } from './originalAudioPreparation';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerSourcePreparation } from './playerSourcePreparation';
import { hasUsableTrack } from './playerTrackChoice';
import { noticeOnceAudible, type PlayerPage } from './playerViewState';

export interface PlayerPlaybackRetryHost {
  readonly page: PlayerPage;
  readonly source: PlayerSourcePreparation;
  readonly original: OriginalAudioPreparation;
  readonly playing: PlayerNowPlayingSync;
  /** Begins a new playback intent on the handler and makes it the page's. */
  beginIntent(): number;
  /** The page's load, from the manifest on. */
  reload(): Promise<void>;
}

export class PlayerPlaybackRetry {
  constructor(private readonly host: PlayerPlaybackRetryHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** After a failed preparation: ready after all when the handler holds the track, else retry. */
  handlePreparationFailure(): void {
    const { page } = this;
    const ready = page.audio.matches(quilloraTrack(page.episodeId, page.state.selectedLanguage));
    page.update({
      sourceReady: ready,
      playbackRetryable: ready ? false : page.ownsPlaybackIntent,
      notice: ready ? null : 'playerAudioUnavailablePreview',
    });
  }

  private markRetryable(): void {
    this.page.update({
      sourceReady: false,
      playbackRetryable: this.page.ownsPlaybackIntent,
      notice: 'playerAudioUnavailablePreview',
    });
  }

  /** The play button's action while it offers a retry. */
  async retry(): Promise<void> {
    const { page, host } = this;
    if (!page.isMounted || page.state.sourceReady) return;
    const previousOwned = page.ownsPlaybackIntent;
    if (previousOwned && (page.state.loading || page.state.preparingOriginalAudio)) return;
    const g = host.beginIntent();
    if (!previousOwned && page.audio.player.state.playing) {
      await page.audio.player.pause().catch(() => undefined);
      if (!page.owns(g)) return;
    }
    host.original.restart();
    const { selectedLanguage } = page.state;
    page.update({
      playbackRetryable: false,
      loading: true,
      pageError: null,
      notice: selectedLanguage === ORIGINAL_LANGUAGE ? 'playerPreparingOriginalAudio' : null,
    });
    page.trace.stage(
      'manual_playback_retry_started',
      { previousIntentOwned: previousOwned, selectedLanguage },
      page.playbackSessionId,
    );
    try {
      // Without a usable track there is nothing to prepare again: the manifest is asked anew.
      if (!hasUsableTrack(page.state.manifest)) {
        await host.reload();
        return;
      }
      await host.source.runRetryAttempts(g);
      if (!page.owns(g)) return;
      if (page.state.sourceReady) {
        page.update({ playbackRetryable: false, notice: noticeOnceAudible(page.state.notice) });
        host.playing.sync(page.audio.player.state.playing);
      } else if (host.original.terminal) {
        page.update({
          sourceReady: false,
          playbackRetryable: true,
          notice: 'playerOriginalAudioUnavailable',
        });
      } else {
        this.markRetryable();
      }
    } catch (error) {
      if (page.owns(g)) {
        page.trace.stage(
          'manual_playback_retry_failed',
          { selectedLanguage: page.state.selectedLanguage },
          page.playbackSessionId,
          error,
        );
        this.markRetryable();
      }
    } finally {
      if (page.owns(g)) page.update({ loading: false, preparingOriginalAudio: false });
    }
  }
}
