// The page's load: the manifest with its retry loop, its adoption, then the track loop and how
// its outcome shows. It ends with the subtitle lines asked for, whoever owns the playback by then.

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import {
  isFirstUseExperienceRequired,
  preferredLanguageOf,
  trackForLanguage,
  withPlaybackDefaults,
} from '@/core/network/playbackManifest';

import type { OriginalAudioPreparation } from './originalAudioPreparation';
import { loadPlayerManifest } from './playerManifestLoader';
import type { PlayerNowPlayingPort, PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerPlaybackRetry } from './playerPlaybackRetry';
import type { PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerStartupBudget } from './playerStartupBudget';
import type { PlayerPage } from './playerViewState';

export interface PlayerManifestApi {
  playback(
    track: Track,
    options: { metadataLanguage: string; preferredMetadataLanguage: string; signal: AbortSignal },
  ): Promise<JsonMap>;
}

export interface PlayerOpeningLoadHost {
  readonly page: PlayerPage;
  readonly api: PlayerManifestApi;
  /** Aborted once the page has closed: its manifest request goes with it. */
  readonly closed: AbortSignal;
  /** The interface language of the session, in which manifest texts are asked for. */
  uiLanguage(): string;
  readonly nowPlaying: PlayerNowPlayingPort;
  /** The language the page was opened with. */
  readonly pageLanguage: string;
  /** The page follows an episode the app moved on to; it asks for no autoplay. */
  readonly adoptedPlayback: boolean;
  readonly source: PlayerSourcePreparation;
  readonly original: OriginalAudioPreparation;
  readonly budget: PlayerStartupBudget;
  readonly playing: PlayerNowPlayingSync;
  readonly retry: PlayerPlaybackRetry;
  /** The service's session id, taken from the manifest while the page knows none. */
  adoptPlaybackSessionId(id: string | null): void;
  markOwnSourceLoaded(): void;
  requestTimeline(): void;
  /** Right after a manifest became the page's: its job is read and followed. */
  onManifestAdopted?(): void;
}

export class PlayerOpeningLoad {
  private displayLanguageValue = 'en-US';

  constructor(private readonly host: PlayerOpeningLoadHost) {}

  /** The language manifest texts were last asked in. */
  get displayLanguage(): string {
    return this.displayLanguageValue;
  }

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** One load under the page's intent of this moment. */
  async run(): Promise<void> {
    const { page, host } = this;
    const g = page.playbackIntentGeneration;
    this.displayLanguageValue = host.uiLanguage();
    const startedAt = page.clock.now();
    const outcome = await loadPlayerManifest({
      fetch: () => {
        const display = this.displayLanguageValue;
        const selected = page.state.selectedLanguage;
        return host.api.playback(
          quilloraTrack(page.episodeId, selected === ORIGINAL_LANGUAGE ? display : selected),
          {
            metadataLanguage: page.metadataLanguage(),
            preferredMetadataLanguage: display,
            signal: host.closed,
          },
        );
      },
      stands: () => page.owns(g),
      wait: (delayMs) => page.wait(delayMs),
      now: () => page.clock.now(),
      trace: page.trace,
      playbackSessionId: () => page.playbackSessionId,
    });
    if (outcome.kind === 'stale') return;
    if (outcome.kind === 'refused') {
      page.update({ loading: false, pageError: outcome.pageError });
      return;
    }
    try {
      const autoplayRequested = this.adoptManifest(outcome.raw, startedAt);
      if (this.joinAlternatingPlan()) return;
      await host.source.runTrackLoop(g, autoplayRequested);
      if (page.owns(g)) this.settle(g, autoplayRequested);
    } catch (error) {
      if (page.owns(g)) {
        host.budget.fail(error, 'audio_source_prepare');
        host.retry.handlePreparationFailure();
      }
    } finally {
      if (g === page.playbackIntentGeneration) page.update({ loading: false });
      // The lines belong to the page, whoever owns the playback by now.
      host.requestTimeline();
    }
  }

  /** Makes the service's manifest the page's; true when the page should start playing. */
  private adoptManifest(raw: JsonMap, startedAt: number): boolean {
    const { page, host } = this;
    const display = this.displayLanguageValue;
    const manifest = withPlaybackDefaults(raw, {
      episodeId: page.episodeId,
      preferredLanguage: display,
      pageLanguage: host.pageLanguage,
      nowPlaying: host.nowPlaying.read(),
    });
    const selected = exactText(manifest.selectedAudioLanguage) ?? page.state.selectedLanguage;
    const track = trackForLanguage(manifest, selected);
    page.trace.stage(
      'manifest_loaded',
      {
        durationMs: page.clock.now() - startedAt,
        selectedLanguage: selected,
        audioUrlType: exactText(track?.audioUrlType) ?? 'unknown',
        cacheStatus: exactText(track?.cacheStatus) ?? 'unknown',
      },
      exactText(manifest.playbackSessionId),
    );
    const firstUseRequested =
      isFirstUseExperienceRequired(manifest) &&
      host.pageLanguage !== ORIGINAL_LANGUAGE &&
      localizationLanguagesEquivalent(host.pageLanguage, preferredLanguageOf(manifest, display));
    host.adoptPlaybackSessionId(exactText(manifest.playbackSessionId));
    page.adoptManifest(manifest);
    page.update({ selectedLanguage: selected, pageError: null });
    host.onManifestAdopted?.();
    return !host.adoptedPlayback && !firstUseRequested;
  }

  /** The handler plays this episode's alternating plan: the page joins it as it stands. */
  private joinAlternatingPlan(): boolean {
    const { page, host } = this;
    const { audio } = page;
    const plan = audio.alternatingPlan;
    if (audio.loadedTrack?.episodeId !== page.episodeId || plan === null) return false;
    host.markOwnSourceLoaded();
    page.update({
      selectedLanguage: plan.language,
      sourceReady: true,
      playbackRetryable: false,
      loading: false,
    });
    host.playing.sync(audio.player.state.playing);
    host.budget.completeWithoutAutoplay(page.state.selectedLanguage);
    return true;
  }

  /** What the track loop's outcome shows: ready, or the retry with its notice. */
  private settle(g: number, autoplayRequested: boolean): void {
    const { page, host } = this;
    const { selectedLanguage } = page.state;
    if (page.state.sourceReady) {
      page.update({ playbackRetryable: false });
      const playing = page.audio.player.state.playing;
      host.playing.sync(playing);
      page.trace.stage(
        'audio_source_ready',
        { selectedLanguage, isPlaying: playing },
        page.playbackSessionId,
      );
      if (!autoplayRequested) host.budget.completeWithoutAutoplay(selectedLanguage);
      return;
    }
    const terminal = host.original.terminal;
    host.budget.fail(
      new Error('audio source not ready'),
      terminal ? 'original_audio_terminal_unavailable' : 'audio_source_not_ready',
    );
    if (terminal) {
      page.update({
        sourceReady: false,
        playbackRetryable: page.owns(g),
        notice: 'playerOriginalAudioUnavailable',
      });
    } else {
      host.retry.handlePreparationFailure();
    }
  }
}
