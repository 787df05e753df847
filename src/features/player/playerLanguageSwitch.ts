// Changing the open player's audio language at the sentence being heard. A switch begins a new
// track generation and a new playback intent; a newer switch, a reload after a localization job
// or any other start of playback supersedes it, and it then stops at its next check.

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { isFirstUseExperienceRequired } from '@/core/network/playbackManifest';

import type { OriginalAudioPreparation } from './originalAudioPreparation';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerPlaybackRetry } from './playerPlaybackRetry';
import type { PlayerRequestGeneration } from './playerRequestGeneration';
import type { PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerTimeline } from './playerTimeline';
import { isAudioUnavailableNotice, type PlayerPage } from './playerViewState';

/** How a switch treats playback. */
export interface PlayerTrackSwitchIntent {
  /** The native player was playing when the switch began; the switch pauses it first. */
  readonly wasPlaying: boolean;
  /** The new track starts playing once it is loaded. */
  readonly resumeTargetAudio: boolean;
}

/** A switch begun while an unfinished one had paused the player still resumes. */
export function resolvePlayerTrackSwitchIntent(
  resumeTargetAudio: boolean,
  isPlaying: boolean,
): PlayerTrackSwitchIntent {
  return { wasPlaying: isPlaying, resumeTargetAudio: isPlaying || resumeTargetAudio };
}

export interface PlayerLanguageSwitchHost {
  readonly page: PlayerPage;
  readonly timeline: PlayerTimeline;
  readonly source: PlayerSourcePreparation;
  readonly original: OriginalAudioPreparation;
  readonly playing: PlayerNowPlayingSync;
  readonly retry: PlayerPlaybackRetry;
  /** Shared with the reload after a localization job. */
  readonly trackRequests: PlayerRequestGeneration;
  /** Begins a new playback intent on the handler and makes it the page's. */
  beginIntent(): number;
  preferredLanguage(): string;
  /** The localization request of the preferred language. */
  ensureLocalization(): Promise<void>;
}

export class SelectedTimelineSuperseded extends Error {
  constructor() {
    super('Selected audio timeline was superseded');
    this.name = 'SelectedTimelineSuperseded';
  }
}

export class PlayerLanguageSwitch {
  /** The wish to resume, carried from an unfinished switch into the next one. */
  private resumeTargetAudio = false;

  constructor(private readonly host: PlayerLanguageSwitchHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** Completes when the switch has finished, failed or been superseded; never fails. */
  async switchLanguage(target: string): Promise<void> {
    const { page, host } = this;
    if (!page.isMounted) return;
    const { timeline } = host;
    const { state } = page;
    if (target === state.selectedLanguage && !timeline.isAlternatingPlayback) return;
    const manifest = state.manifest;
    if (
      manifest !== null &&
      isFirstUseExperienceRequired(manifest) &&
      localizationLanguagesEquivalent(target, host.preferredLanguage())
    ) {
      await host.ensureLocalization();
      return;
    }
    const s = host.trackRequests.begin();
    const g = host.beginIntent();
    const fromLanguage = state.selectedLanguage;
    const segmentIndex = timeline.segmentIndexFor(timeline.presentationPosition);
    const { audio } = page;
    const intent = resolvePlayerTrackSwitchIntent(
      this.resumeTargetAudio,
      audio.player.state.playing,
    );
    this.resumeTargetAudio = intent.resumeTargetAudio;
    // Straight to the native player: the new intent records no pause request of the listener.
    const pausing = intent.wasPlaying ? audio.player.pause() : Promise.resolve();
    const startedAt = page.clock.now();
    const durationMs = () => page.clock.now() - startedAt;
    if (target !== ORIGINAL_LANGUAGE) {
      // The original's loops, monitor and recovery chain stop at their next look, and a failure
      // of the generated source is no longer the original's to recover.
      const wasPreparing = host.original.active || page.state.preparingOriginalAudio;
      host.original.stopLoop();
      host.original.ownsRemoteRecovery = false;
      if (wasPreparing) {
        page.update({
          preparingOriginalAudio: false,
          notice: isAudioUnavailableNotice(page.state.notice) ? null : page.state.notice,
        });
      }
    }
    page.update({
      selectedLanguage: target,
      switchTargetLanguage: target,
      sourceReady: false,
      playbackRetryable: false,
      loading: true,
      notice: isAudioUnavailableNotice(page.state.notice) ? null : page.state.notice,
    });
    host.playing.stageIntent(g);
    page.trace.stage(
      'audio_track_switch_started',
      { fromLanguage, selectedLanguage: target, resumeTargetAudio: intent.resumeTargetAudio },
      page.playbackSessionId,
    );
    const selectionIsCurrent = () =>
      page.isMounted &&
      host.trackRequests.current === s &&
      page.owns(g) &&
      page.state.selectedLanguage === target;

    let failure: unknown = null;
    try {
      try {
        await pausing;
      } catch (error) {
        page.trace.stage(
          'audio_track_switch_pause_failed',
          { durationMs: durationMs(), fromLanguage, selectedLanguage: target },
          page.playbackSessionId,
          error,
        );
      }
      if (selectionIsCurrent()) {
        const stood = await timeline.load(target, s);
        if (!stood && selectionIsCurrent()) throw new SelectedTimelineSuperseded();
        if (selectionIsCurrent()) {
          const positionMs =
            segmentIndex === null ? undefined : timeline.positionForSegment(segmentIndex, target);
          await host.source.prepareSelectedTrack(intent.resumeTargetAudio, g, {
            forceReload: true,
            positionMs,
          });
        }
      }
    } catch (error) {
      failure = error;
      if (selectionIsCurrent()) host.retry.handlePreparationFailure();
    }
    this.finish(target, selectionIsCurrent(), failure, fromLanguage, durationMs());
  }

  private finish(
    target: string,
    current: boolean,
    failure: unknown,
    fromLanguage: string,
    durationMs: number,
  ): void {
    const { page, host } = this;
    const { state } = page;
    // A newer switch to another language owns the state: this one leaves it alone.
    if (!page.isMounted || state.switchTargetLanguage !== target) return;
    if (state.selectedLanguage !== target) return;
    const targetReady =
      current && state.sourceReady && page.audio.matches(quilloraTrack(page.episodeId, target));
    const stage = !current
      ? 'audio_track_switch_superseded'
      : failure !== null
        ? 'audio_track_switch_failed'
        : targetReady
          ? 'audio_track_switch_ready'
          : 'audio_track_switch_unavailable';
    page.trace.stage(
      stage,
      { durationMs, fromLanguage, selectedLanguage: target, targetReady },
      page.playbackSessionId,
      failure ?? undefined,
    );
    this.resumeTargetAudio = false;
    page.update({ switchTargetLanguage: null, loading: false });
    if (current) host.playing.sync(targetReady && page.audio.player.state.playing);
  }
}
