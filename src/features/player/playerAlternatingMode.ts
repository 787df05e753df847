// The bilingual alternating mode of the open player: whether it can be offered, switching it on
// within the 3 s budget (one remote retry outside it) with normal playback restored on failure,
// and switching it off at the sentence being heard. Track changes share the page's latest-wins
// generation with the language switch and the reload after a localization job.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import { manifestSeconds, manifestTracks } from '@/core/network/playbackManifest';
import type {
  QuilloraAlternatingPlaybackItem,
  QuilloraAlternatingPlaybackPlan,
} from '@/features/playback/alternatingPlan';
import {
  earliestSignedMediaExpiry,
  isUsableRemoteMediaRefresh,
  parseSignedMediaExpiresAt,
} from '@/features/playback/signedMediaAccessRules';
import type { AudioSource } from '@/platform/audio/types';

import {
  AlternatingPlanCache,
  type AlternatingSwitchStopwatch,
  runQuilloraAlternatingPlaybackSwitchOperation,
} from './alternatingPlaybackPlan';
import type { OriginalAudioPreparation } from './originalAudioPreparation';
import { sortedTranslatedTracks } from './playerLanguageSlot';
import type { PlayerNowPlayingSync } from './playerNowPlayingSync';
import type { PlayerRequestGeneration } from './playerRequestGeneration';
import type { PlayerDownloadsPort, PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerTimeline } from './playerTimeline';
import type { PlayerPage } from './playerViewState';

/**
 * Limit given to the native player for the first load. The switch budget has been running since
 * the toggle, so the steps before the load leave less than this in practice.
 */
const FIRST_PREPARE_TIMEOUT_MS = 3000;
const REMOTE_RETRY_PREPARE_TIMEOUT_MS = 30_000;

export interface PlayerAlternatingModeHost {
  readonly page: PlayerPage;
  readonly timeline: PlayerTimeline;
  readonly source: PlayerSourcePreparation;
  readonly original: OriginalAudioPreparation;
  readonly playing: PlayerNowPlayingSync;
  readonly downloads: PlayerDownloadsPort;
  /** Shared with the language switch and the reload after a localization job. */
  readonly trackRequests: PlayerRequestGeneration;
  /**
   * Starts a new playback intent and returns its number, which is then tested with page.owns after
   * each wait.
   */
  beginIntent(): number;
  preferredLanguage(): string;
  /** Playing before and the app in the foreground. */
  shouldAutoplay(requested: boolean): boolean;
  markOwnSourceLoaded(): void;
}

export class PlayerAlternatingMode {
  private readonly plans = new AlternatingPlanCache();

  constructor(private readonly host: PlayerAlternatingModeHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** The handler holds this episode and an alternating plan. */
  get isOn(): boolean {
    return this.host.timeline.isAlternatingPlayback;
  }

  private get tracks(): readonly JsonMap[] {
    return manifestTracks(this.page.state.manifest);
  }

  private get sourceTrack(): JsonMap | null {
    return this.tracks.find((track) => exactText(track.language) === ORIGINAL_LANGUAGE) ?? null;
  }

  /** The selected translation, else the preferred language's, else the first translated one. */
  get targetTrack(): JsonMap | null {
    // Blank languages and the original are removed first, so the result cannot be the source track
    // itself.
    const translated = sortedTranslatedTracks(
      this.tracks.filter((track) => {
        const language = exactText(track.language)?.trim() ?? '';
        return language !== '' && language !== ORIGINAL_LANGUAGE;
      }),
      this.host.preferredLanguage(),
    );
    const of = (language: string) =>
      translated.find((track) => exactText(track.language) === language);
    // With the original selected and a preferred language of 'es', the first lookup finds nothing
    // and the second returns the Spanish track.
    return (
      of(this.page.state.selectedLanguage) ??
      of(this.host.preferredLanguage()) ??
      translated[0] ??
      null
    );
  }

  /** The cached plan of the loaded timeline for a language, or none. */
  planFor(language: string): QuilloraAlternatingPlaybackPlan | null {
    const segments = this.host.timeline.timeline?.segments;
    // Until a timeline has loaded there is no plan, so the mode cannot be offered.
    if (!Array.isArray(segments)) return null;
    const durationSeconds = manifestSeconds(this.page.state.manifest?.durationSeconds) ?? 0;
    return this.plans.planFor(segments, language, durationSeconds);
  }

  /** The source track needs no address yet: switching on prepares it. */
  get canStart(): boolean {
    // While the mode is on, the answer stays true whatever the manifest now holds, so it can still
    // be switched off.
    if (this.isOn) return true;
    const target = this.targetTrack;
    const language = exactText(target?.language)?.trim() ?? '';
    const url = exactText(target?.audioUrl)?.trim() ?? '';
    return (
      this.sourceTrack !== null && language !== '' && url !== '' && this.planFor(language) !== null
    );
  }

  /** Ignored while a change of the mode runs; never fails. */
  async toggle(enabled: boolean): Promise<void> {
    if (this.page.state.alternatingBusy || !this.page.isMounted) return;
    await (enabled ? this.enable() : this.disable());
  }

  /**
   * Gives the line's start on the original audio. A line that is missing from the loaded subtitles
   * falls back to the current position.
   */
  private sourcePositionForSegment(segmentIndex: number): number {
    const line = this.host.timeline.timelineSubtitleLines.find(
      (each) => each.segmentIndex === segmentIndex,
    );
    return line ? line.sourceStartMs : this.host.timeline.presentationPosition;
  }

  private async enable(): Promise<void> {
    const { page, host } = this;
    const target = this.targetTrack;
    const language = exactText(target?.language)?.trim() ?? '';
    if (target === null || language === '') return;
    // Makes a running language switch or reload stale. If one of those begins later, it makes this
    // switch stale in the same way.
    const s = host.trackRequests.begin();
    const fromLanguage = page.state.selectedLanguage;
    const { timeline } = host;
    const line = timeline.segmentIndexFor(timeline.presentationPosition);
    const wasPlaying = page.audio.player.state.playing;
    const stopwatch: AlternatingSwitchStopwatch = {
      clock: page.clock,
      startedAt: page.clock.now(),
    };
    // All steps wrapped by this share one stopwatch started at the toggle, so a slow preparation
    // leaves less time for the load.
    const withinSwitchBudget = <T>(operation: () => Promise<T>) =>
      runQuilloraAlternatingPlaybackSwitchOperation(stopwatch, operation);
    // Tested after each wait. Once it is false, another track change is in charge and this one
    // must not touch the selection or the notice.
    const stands = () => page.isMounted && host.trackRequests.current === s;
    // Set before the first await, so a second press is already refused by toggle.
    page.update({ alternatingBusy: true });
    let intent: number | null = null;
    try {
      const loaded = await withinSwitchBudget(() => timeline.load(language, s));
      if (!loaded || !stands()) return;
      const startMs =
        line === null ? timeline.presentationPosition : this.sourcePositionForSegment(line);
      let originalUrl = exactText(this.sourceTrack?.audioUrl)?.trim() ?? '';
      // Preparation runs under the intent that is already playing, because this switch has not yet
      // begun one of its own.
      if (originalUrl === '') {
        const prepared = await withinSwitchBudget(() =>
          host.original.prepare(page.playbackIntentGeneration),
        );
        if (!stands()) return;
        if (!prepared) throw new Error('Original audio is not ready');
        // Looked up again, since a successful preparation shows its result through the manifest.
        originalUrl = exactText(this.sourceTrack?.audioUrl)?.trim() ?? '';
      }
      const translated = this.tracks.find((track) => exactText(track.language) === language);
      const translatedUrl = exactText(translated?.audioUrl)?.trim() ?? '';
      // Has to follow the timeline load above, because the plan is built from the loaded segments.
      const plan = this.planFor(language);
      if (originalUrl === '' || translatedUrl === '' || plan === null) {
        throw new Error('Bilingual playback is not available');
      }
      const [originalPath, translatedPath] = await withinSwitchBudget(() =>
        Promise.all([
          this.playablePath(ORIGINAL_LANGUAGE, originalUrl, this.sourceTrack),
          this.playablePath(language, translatedUrl, translated ?? null),
        ]),
      );
      // With `local` set, each side uses its file if it has one. If only the translation is
      // downloaded, source items stream and translated items play from disk. Without `local`, both
      // sides stream.
      const sourceFor = (item: QuilloraAlternatingPlaybackItem, local: boolean): AudioSource => {
        const onSource = item.phase === 'source';
        const path = local ? (onSource ? originalPath : translatedPath) : null;
        if (path !== null) return { kind: 'file', path };
        return { kind: 'remote', url: onSource ? originalUrl : translatedUrl };
      };
      const startItem = plan.sourceItemIndexForPosition(startMs);
      const initialPosition = plan.itemPositionForPresentation(startMs, startItem);
      const originalExpiry = parseSignedMediaExpiresAt(this.sourceTrack?.audioUrlExpiresAt);
      const translatedExpiry = parseSignedMediaExpiresAt(translated?.audioUrlExpiresAt);
      // A side played from a file adds no expiry, so only addresses that are really used limit the
      // source's lifetime.
      const remoteExpiries = [
        originalPath === null ? originalExpiry : null,
        translatedPath === null ? translatedExpiry : null,
      ];
      if (!stands()) return;
      // Begun only when everything is ready to load. A switch overtaken during preparation returns
      // before this and leaves the current playback intent in force.
      intent = host.beginIntent();
      const g = intent;
      const replace = (local: boolean, expiry: Date | null, timeout: number) =>
        page.audio.replaceAlternatingSourcesForIntent({
          language,
          autoplay: host.shouldAutoplay(wasPlaying),
          sourceFactory: (item) => sourceFor(item, local),
          episodeId: page.episodeId,
          startItemIndex: startItem,
          initialPosition,
          intentGeneration: g,
          nativePrepareTimeout: timeout,
          plan,
          sourceExpiresAt: expiry,
        });
      let accepted: boolean;
      try {
        accepted = await withinSwitchBudget(() =>
          replace(true, earliestSignedMediaExpiry(remoteExpiries), FIRST_PREPARE_TIMEOUT_MS),
        );
      } catch (error) {
        const now = new Date(page.clock.now());
        const usedFile = originalPath !== null || translatedPath !== null;
        const remoteUsable =
          isUsableRemoteMediaRefresh(originalExpiry, now, originalUrl) &&
          isUsableRemoteMediaRefresh(translatedExpiry, now, translatedUrl);
        // Streaming both sides makes sense only if a file was involved, since otherwise it would
        // repeat the load that has just failed. Both addresses must also still be usable at this
        // moment.
        if (!usedFile || !stands() || !page.owns(g) || !remoteUsable) throw error;
        // Called without the budget wrapper, so it gets its own 30 s. Both expiries now count,
        // because neither side comes from a file.
        accepted = await replace(
          false,
          earliestSignedMediaExpiry([originalExpiry, translatedExpiry]),
          REMOTE_RETRY_PREPARE_TIMEOUT_MS,
        );
      }
      if (!accepted || !stands() || !page.owns(g)) return;
      // The single original stream is no longer what plays, so the page gives up handling its
      // failures.
      host.original.ownsRemoteRecovery = false;
      host.markOwnSourceLoaded();
      timeline.activeSegmentIndex = page.audio.alternatingSegmentIndex;
      page.update({
        selectedLanguage: language,
        sourceReady: true,
        playbackRetryable: false,
        loading: false,
        notice: null,
      });
      host.playing.sync(page.audio.player.state.playing);
    } catch {
      // A switch that was overtaken fails silently, because the newer track change now decides
      // what plays and what is shown.
      if (!stands()) return;
      this.failSwitchOn(line, fromLanguage, wasPlaying);
    } finally {
      page.update({ alternatingBusy: false });
    }
  }

  /** A downloaded file of that audio, as the player opens it; none without one. */
  private async playablePath(
    language: string,
    url: string,
    track: JsonMap | null,
  ): Promise<string | null> {
    const { downloads } = this.host;
    // The lookup takes the episode and language as well as the address and asset id. Null means
    // that this side has to stream.
    const path = await downloads.localAudioPath(quilloraTrack(this.page.episodeId, language), url, {
      assetId: exactText(track?.assetId) ?? null,
    });
    return path === null ? null : downloads.playableUri(path);
  }

  /** The previous language plays again from the remembered line; the switch does not wait. */
  private failSwitchOn(line: number | null, language: string, wasPlaying: boolean): void {
    const { page, host } = this;
    // A new request and a new intent make anything still running from the failed switch stale,
    // such as a native load that answers after the budget ran out.
    const s = host.trackRequests.begin();
    const g = host.beginIntent();
    page.update({ selectedLanguage: language, notice: 'playerLocalizationPlaybackFailed' });
    void this.restore(line, g, language, s, wasPlaying);
  }

  private async restore(
    line: number | null,
    g: number,
    language: string,
    s: number,
    wasPlaying: boolean,
  ): Promise<void> {
    const { page, host } = this;
    try {
      // Switching on may already have loaded the other language's timeline, so the previous one is
      // loaded before the line is turned into a position.
      const stood = await host.timeline.load(language, s);
      if (!stood || host.trackRequests.current !== s || !page.owns(g)) return;
      const positionMs =
        line === null ? undefined : host.timeline.positionForSegment(line, language);
      await host.source.prepareSelectedTrack(wasPlaying, g, { forceReload: true, positionMs });
    } catch {
      // The retry state of the play button is left to the next load.
    }
  }

  private async disable(): Promise<void> {
    const { page, host } = this;
    if (!this.isOn) return;
    const s = host.trackRequests.begin();
    // The running plan knows which translation is being heard, and the page's selection is used
    // only when there is no plan.
    const language = page.audio.alternatingPlan?.language ?? page.state.selectedLanguage;
    const { timeline } = host;
    // Taken before the reload, while the position still refers to the alternating playback.
    const line = timeline.segmentIndexFor(timeline.presentationPosition);
    const wasPlaying = page.audio.player.state.playing;
    const stands = () => page.isMounted && host.trackRequests.current === s;
    page.update({ alternatingBusy: true, selectedLanguage: language });
    try {
      const loaded = await timeline.load(language, s);
      if (!loaded || !stands()) return;
      // The intent begins after the timeline has loaded, so a request overtaken during that load
      // does not disturb the current playback.
      const g = host.beginIntent();
      // On the translated audio: the line's own start there, not its place on the original.
      const positionMs = line === null ? undefined : timeline.positionForSegment(line, language);
      await host.source.prepareSelectedTrack(wasPlaying, g, { forceReload: true, positionMs });
      if (!stands() || !page.owns(g)) return;
      timeline.activeSegmentIndex = line;
      host.playing.sync(page.audio.player.state.playing);
    } catch {
      // Only a notice is shown here. Unlike a failed switch-on, no other source is loaded.
      if (stands()) page.update({ notice: 'playerLocalizationPlaybackFailed' });
    } finally {
      page.update({ alternatingBusy: false });
    }
  }
}
