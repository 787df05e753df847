// The page's parts around its original audio, built together because they share one epoch:
// the preparation with its entry prewarm, the CDN monitor and the recovery chain, and how the
// page follows the handler's runtime errors.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { QuilloraPlaybackFailure } from '@/features/playback/playbackDispatch';

import { OriginalAudioCdnMonitor } from './originalAudioCdnMonitor';
import {
  OriginalAudioEntryPrewarm,
  startOriginalAudioEntryPrewarm,
} from './originalAudioEntryPrewarm';
import { type OriginalAudioApi, OriginalAudioPreparation } from './originalAudioPreparation';
import { OriginalSourceRecovery } from './originalSourceRecovery';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerStartupBudget } from './playerStartupBudget';
import type { PlayerPage } from './playerViewState';

export interface OriginalAudioPartsHost {
  readonly page: PlayerPage;
  readonly api: OriginalAudioApi;
  readonly budget: PlayerStartupBudget;
  readonly nowPlaying: PlayerNowPlayingSync;
  isForeground(): boolean;
  shouldAutoplay(requested: boolean): boolean;
  markOwnSourceLoaded(): void;
  /** The page's intent is current and the handler holds its episode. */
  ownsActivePlayback(): boolean;
}

export class OriginalAudioParts {
  readonly prewarm = new OriginalAudioEntryPrewarm();
  readonly original: OriginalAudioPreparation;
  readonly monitor: OriginalAudioCdnMonitor;
  readonly recovery: OriginalSourceRecovery;

  constructor(private readonly host: OriginalAudioPartsHost) {
    const { page, api } = host;
    this.original = new OriginalAudioPreparation({
      page,
      api,
      prewarm: this.prewarm,
      isForeground: () => host.isForeground(),
    });
    const shared = {
      page,
      original: this.original,
      budget: host.budget,
      nowPlaying: host.nowPlaying,
      markOwnSourceLoaded: () => host.markOwnSourceLoaded(),
    };
    this.monitor = new OriginalAudioCdnMonitor({ ...shared, api });
    this.recovery = new OriginalSourceRecovery({
      ...shared,
      monitor: this.monitor,
      shouldAutoplay: (requested) => host.shouldAutoplay(requested),
    });
  }

  /** The first preparation request, sent as the page starts; see the entry prewarm. */
  startEntryPrewarm(facts: { adoptedPlayback: boolean; wasPreparingOnEntry: boolean }): boolean {
    const { page, api } = this.host;
    return startOriginalAudioEntryPrewarm(
      page,
      this.prewarm,
      { ...facts, selectedLanguage: page.state.selectedLanguage },
      () => api.prepareOriginalAudio(page.episodeId),
    );
  }

  /** A runtime error of the playing source: the page's chain, when the page owns its recovery. */
  onPlaybackError(failure: QuilloraPlaybackFailure, error: unknown): void {
    const { page } = this.host;
    if (!page.isMounted || !this.original.ownsRemoteRecovery || !this.host.ownsActivePlayback()) {
      return;
    }
    if (failure.language !== ORIGINAL_LANGUAGE) return;
    void this.recovery.recover({
      autoplayRequested: true,
      track: this.recovery.trackForLoadedAddress(),
      g: page.playbackIntentGeneration,
      reason: 'runtime_source_error',
      positionMs: failure.position,
      error,
    });
  }
}
