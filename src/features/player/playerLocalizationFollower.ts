// Following the preferred language's localization job while the player is open: the shown job
// from every manifest, the 2 s job poll with its back-off, the reload once the job completed (until
// the new track is listed), the switch to it at the sentence being heard, the refresh on return to
// the foreground and the once-per-job dialog of a version that cannot be made.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { quilloraIsContentSafetyBlocked } from '@/core/network/apiErrors';
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  hasCompletedPreferredAsset,
  type PlaybackManifest,
  withPlaybackDefaults,
} from '@/core/network/playbackManifest';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import {
  CONTENT_SAFETY_BLOCKED,
  confirmedLocalizationJobId,
  contentSafetyFailureJob,
  hasPlayableTrack,
  isConfirmedLocalizationJob,
  isFailedStatus,
  isRunningStatus,
  isUnsupportedLocalizationFailure,
  jobProgress,
  jobStatus,
  preferredAssetPending,
  preferredAssetStatus,
  preferredLocalizationJob,
  preparingPlaybackJob,
  QUEUE_UNCERTAIN,
  ACCESS_PENDING,
  shouldContinuePlayerLocalizationPoll,
  unsupportedDialogKey,
} from './playerLocalizationJob';
import type { PlayerNowPlayingPort, PlayerNowPlayingSync } from './playerNowPlayingSync';
import { withinBudget } from './playerOperationWaits';
import type { PlayerRequestGeneration } from './playerRequestGeneration';
import { GENERATED_TRACK_BUDGET_MS, type PlayerSourcePreparation } from './playerSourcePreparation';
import type { PlayerTimeline } from './playerTimeline';
import type { PlayerLocalizationView, PlayerPage, PlayerViewState } from './playerViewState';

/** The service calls of the request and its following. */
export interface PlayerLocalizationApi {
  playback(
    track: Track,
    options: { metadataLanguage: string; preferredMetadataLanguage: string; signal: AbortSignal },
  ): Promise<JsonMap>;
  ensureLocalization(track: Track, idempotencyKey: string): Promise<JsonMap>;
  job(jobId: string): Promise<JsonMap>;
  completeLocalizationFirstUseExperience(track: Track): Promise<JsonMap>;
}

export interface PlayerLocalizationHost {
  readonly page: PlayerPage;
  readonly api: PlayerLocalizationApi;
  readonly timeline: PlayerTimeline;
  readonly source: PlayerSourcePreparation;
  readonly playing: PlayerNowPlayingSync;
  readonly nowPlaying: PlayerNowPlayingPort;
  readonly trackRequests: PlayerRequestGeneration;
  /** Aborted once the page has closed. */
  readonly closed: AbortSignal;
  beginIntent(): number;
  preferredLanguage(): string;
  /** The language manifest texts are asked in. */
  displayLanguage(): string;
  isSignedIn(): boolean;
  /** Tells the new language's service that its first-use animation was seen. */
  completeFirstUse(language: string): Promise<void>;
}

/** Failed polls back off: 2, 4, 8, 16, 30, 30, … s. */
export function localizationPollBackoffMs(failures: number): number {
  return Math.min(2 ** Math.min(failures, 5), 30) * 1000;
}

/** The reload's pause after fetch `i`: 500, 1000, 2000, 4000, then 4000 ms. */
export function reloadFetchPauseMs(i: number): number {
  return Math.min(500 * 2 ** Math.min(i, 3), 5000);
}

export const LOCALIZATION_POLL_MS = 2000;
const RELOAD_FETCHES = 8;
const COMPLETED_RETRY_MS = 5000;
const COMPLETED_RETRY_ROUNDS = 2;

export class LocalizedTrackNotActive extends Error {
  constructor() {
    super('Localized audio track did not become active');
    this.name = 'LocalizedTrackNotActive';
  }
}

export class PlayerLocalizationFollower {
  /** The player follows a job of the preferred language and switches when it completes. */
  tracking = false;
  /** The first-use animation runs: the reload starts the new track even when paused. */
  firstUseRunning = false;
  completedRetryRounds = 0;
  private polledJobId: string | null = null;
  private pollGeneration = 0;
  private pollTimer: TimerHandle | null = null;
  private pollErrors = 0;
  private reloading = false;
  private completedRetryTimer: TimerHandle | null = null;
  private handledUnsupported: string | null = null;
  private closeDialog: (() => void) | null = null;

  constructor(private readonly host: PlayerLocalizationHost) {}

  private get page(): PlayerPage {
    return this.host.page;
  }

  private get clock(): Clock {
    return this.host.page.clock;
  }

  get shownJob(): JsonMap | null {
    return this.page.state.localization.job;
  }

  /** One rebuild with the request's changes and the page's. */
  show(changes: Partial<PlayerLocalizationView>, page: Partial<PlayerViewState> = {}): void {
    const { state } = this.page;
    this.page.update({ ...page, localization: { ...state.localization, ...changes } });
  }

  /** The manifest for the preferred language, its texts as the page asks for them. */
  fetchManifest(language: string): Promise<JsonMap> {
    const display = this.host.displayLanguage();
    return this.host.api.playback(quilloraTrack(this.page.episodeId, language), {
      metadataLanguage: display,
      preferredMetadataLanguage: display,
      signal: this.host.closed,
    });
  }

  normalise(raw: JsonMap, pageLanguage: string): PlaybackManifest {
    return withPlaybackDefaults(raw, {
      episodeId: this.page.episodeId,
      preferredLanguage: this.host.displayLanguage(),
      pageLanguage,
      nowPlaying: this.host.nowPlaying.read(),
    });
  }

  /** After the page's load adopted a manifest: the shown job, following, the dialog. */
  afterManifestAdopted(): void {
    this.syncJobFromManifest();
    this.resumeTrackingFromManifest();
    void this.handleUnsupportedFailure(this.shownJob);
  }

  // --- the shown job from the manifest -----------------------------------------------------------

  syncJobFromManifest(): void {
    const { manifest, localization } = this.page.state;
    const job = preferredLocalizationJob(manifest);
    const assetStatus = preferredAssetStatus(manifest);
    const status = jobStatus(job);
    const held = localization.failureCode;
    const releasedCode = held === ACCESS_PENDING || held === QUEUE_UNCERTAIN ? null : held;
    const completed = manifest !== null && hasCompletedPreferredAsset(manifest);
    if (preferredAssetPending(manifest)) {
      if (job !== null && isConfirmedLocalizationJob(job)) {
        const present = (value: unknown) => value !== undefined && value !== null;
        this.show({
          failureCode: releasedCode,
          job: {
            ...job,
            status: present(job.status) ? job.status : assetStatus,
            progress: present(job.progress) ? job.progress : 0,
            stage: present(job.stage) ? job.stage : assetStatus,
          },
        });
      } else {
        this.show({ job: null, failureCode: ACCESS_PENDING });
      }
      return;
    }
    if (job !== null && status === 'completed' && !completed) {
      const followed =
        this.tracking &&
        confirmedLocalizationJobId(job) !== null &&
        confirmedLocalizationJobId(job) === confirmedLocalizationJobId(localization.job);
      if (followed) this.show({ job: preparingPlaybackJob(job) });
      else {
        this.show(
          { job: null, failureCode: QUEUE_UNCERTAIN },
          { notice: 'playerLocalizationInFlightPending' },
        );
      }
      return;
    }
    if (job !== null && isFailedStatus(status)) {
      this.show({ job });
      return;
    }
    // A job being followed stays shown until the asset is decided.
    const decided = assetStatus === 'completed' || assetStatus === 'failed';
    if (!decided && isConfirmedLocalizationJob(localization.job)) return;
    this.show({ job: null, failureCode: releasedCode });
  }

  /** Follows a job the manifest names, whoever started it; signed in only. */
  resumeTrackingFromManifest(): void {
    if (!this.host.isSignedIn()) return;
    const { manifest } = this.page.state;
    const job = preferredLocalizationJob(manifest);
    // The job id as the service writes it: "jobId", else "id".
    const id = confirmedLocalizationJobId(job);
    const status = jobStatus(job);
    if (id !== null && isRunningStatus(status)) {
      this.tracking = true;
      this.poll(id);
      return;
    }
    const completed = manifest !== null && hasCompletedPreferredAsset(manifest);
    if (
      status === 'completed' &&
      !completed &&
      this.tracking &&
      id !== null &&
      confirmedLocalizationJobId(this.shownJob) === id
    ) {
      void this.reloadPlaybackAfterJob();
    }
  }

  /** A fresh manifest adopted and its job shown; false when none was or the page moved on. */
  async refreshManifest(epochStands: () => boolean = () => true): Promise<boolean> {
    const { page } = this;
    if (!page.ownsPlaybackIntent || !epochStands()) return false;
    const g = page.playbackIntentGeneration;
    let raw: JsonMap;
    try {
      raw = await this.fetchManifest(this.host.preferredLanguage());
    } catch {
      return false;
    }
    if (!page.owns(g) || !epochStands()) return false;
    page.update({ manifest: this.normalise(raw, page.state.selectedLanguage) });
    this.syncJobFromManifest();
    void this.handleUnsupportedFailure(this.shownJob);
    return true;
  }

  /** On return to the foreground while signed in. */
  async refreshAfterResume(): Promise<void> {
    const { page, host } = this;
    if (!page.ownsPlaybackIntent || page.state.manifest === null || this.reloading) return;
    await this.refreshManifest();
    if (page.isMounted && host.isSignedIn()) this.resumeTrackingFromManifest();
    const { manifest, selectedLanguage } = page.state;
    const preferred = host.preferredLanguage();
    if (
      this.tracking &&
      manifest !== null &&
      hasCompletedPreferredAsset(manifest) &&
      selectedLanguage !== preferred &&
      page.audio.loadedTrack?.language !== preferred
    ) {
      await this.reloadPlaybackAfterJob();
    }
  }

  // --- polling -----------------------------------------------------------------------------------

  poll(jobId: string): void {
    this.schedulePoll(jobId, 0);
  }

  /** Stops following: the gate and the unsupported dialog end the poll chain. */
  stopFollowing(): void {
    this.clock.clear(this.pollTimer);
    this.pollTimer = null;
    this.polledJobId = null;
    this.tracking = false;
  }

  private schedulePoll(jobId: string, delayMs: number): void {
    if (!this.page.isMounted) return;
    this.polledJobId = jobId;
    const generation = ++this.pollGeneration;
    this.clock.clear(this.pollTimer);
    this.pollTimer = this.clock.setTimeout(() => void this.pollOnce(jobId, generation), delayMs);
  }

  private async pollOnce(jobId: string, generation: number): Promise<void> {
    const isCurrent = () =>
      shouldContinuePlayerLocalizationPoll(
        this.pollGeneration,
        this.polledJobId,
        this.page.isMounted,
        generation,
        jobId,
      );
    if (!isCurrent()) return;
    let answer: JsonMap;
    try {
      answer = await this.host.api.job(jobId);
    } catch (error) {
      if (!isCurrent()) return;
      if (quilloraIsContentSafetyBlocked(error)) {
        this.polledJobId = null;
        this.show(
          {
            job: contentSafetyFailureJob(jobProgress(this.shownJob)),
            failureCode: CONTENT_SAFETY_BLOCKED,
          },
          { notice: 'contentSafetyBlockedMessage' },
        );
        return;
      }
      this.pollErrors += 1;
      this.schedulePoll(jobId, localizationPollBackoffMs(this.pollErrors));
      return;
    }
    this.pollErrors = 0;
    if (!isCurrent()) return;
    const status = jobStatus(answer);
    if (status === 'completed') {
      this.polledJobId = null;
      this.tracking = true;
      this.completedRetryRounds = 0;
      this.show({ job: preparingPlaybackJob(answer) });
      await this.reloadPlaybackAfterJob();
      return;
    }
    if (isFailedStatus(status)) {
      this.polledJobId = null;
      const unsupported = await this.handleUnsupportedFailure(answer);
      if (this.page.isMounted && this.pollGeneration === generation && this.polledJobId === null) {
        if (!unsupported) this.show({ job: answer });
        await this.refreshManifest();
      }
      return;
    }
    this.show({ job: answer });
    this.schedulePoll(jobId, LOCALIZATION_POLL_MS);
  }

  // --- the reload after a completed job ----------------------------------------------------------

  /** One reload at a time, and only while the page owns what plays. */
  async reloadPlaybackAfterJob(): Promise<void> {
    if (!this.page.ownsPlaybackIntent || this.reloading) return;
    this.reloading = true;
    try {
      await this.reload();
    } finally {
      this.reloading = false;
    }
  }

  private async reload(): Promise<void> {
    const { page, host } = this;
    const s = host.trackRequests.begin();
    const language = host.preferredLanguage();
    const stands = () => page.ownsPlaybackIntent && host.trackRequests.current === s;
    let fetched: PlaybackManifest | null = null;
    let found = false;
    for (let i = 0; i < RELOAD_FETCHES && !found; i += 1) {
      try {
        const raw = await this.fetchManifest(language);
        if (!stands()) return;
        fetched = this.normalise(raw, language);
        found = hasPlayableTrack(fetched, language);
      } catch {
        if (!stands()) return;
      }
      if (found) break;
      await page.wait(reloadFetchPauseMs(i));
      if (!stands()) return;
    }
    if (!stands()) return;
    if (fetched !== null) page.update({ manifest: fetched });
    const followed = isConfirmedLocalizationJob(this.shownJob) ? { ...this.shownJob } : null;
    this.syncJobFromManifest();
    if (!found) {
      this.trackNotListed(followed);
      return;
    }
    await this.switchToNewTrack(language, s);
  }

  private trackNotListed(followed: JsonMap | null): void {
    if (this.completedRetryRounds < COMPLETED_RETRY_ROUNDS) {
      this.completedRetryRounds += 1;
      if (followed) this.show({ job: preparingPlaybackJob(followed) });
      else {
        this.show(
          { job: null, failureCode: QUEUE_UNCERTAIN },
          { notice: 'playerLocalizationInFlightPending' },
        );
      }
      this.clock.clear(this.completedRetryTimer);
      this.completedRetryTimer = this.clock.setTimeout(() => {
        if (this.page.isMounted) void this.reloadPlaybackAfterJob();
      }, COMPLETED_RETRY_MS);
      return;
    }
    this.clock.clear(this.completedRetryTimer);
    this.tracking = false;
    this.show({ job: null, failureCode: null }, { notice: 'playerLocalizationPlaybackFailed' });
  }

  private async switchToNewTrack(language: string, s: number): Promise<void> {
    const { page, host } = this;
    const { timeline, trackRequests } = host;
    const previous = page.state.selectedLanguage;
    const line = timeline.segmentIndexFor(timeline.presentationPosition);
    const resume = page.audio.player.state.playing || this.firstUseRunning;
    const positionFor = (target: string) =>
      line === null ? undefined : timeline.positionForSegment(line, target);
    try {
      const g = host.beginIntent();
      page.update({ selectedLanguage: language, sourceReady: false, loading: true });
      const current = () =>
        trackRequests.current === s && page.owns(g) && page.state.selectedLanguage === language;
      const stood = await timeline.load(language, s, { force: true });
      if (!stood || !current()) return;
      const preparing = host.source.prepareSelectedTrack(resume, g, {
        forceReload: true,
        positionMs: positionFor(language),
      });
      await (language === ORIGINAL_LANGUAGE
        ? preparing
        : withinBudget(page.clock, preparing, GENERATED_TRACK_BUDGET_MS));
      if (!current()) return;
      if (!page.audio.matches(quilloraTrack(page.episodeId, language))) {
        throw new LocalizedTrackNotActive();
      }
      await host.completeFirstUse(language);
      host.playing.sync(page.audio.player.state.playing);
      if (!page.isMounted) return;
      this.clock.clear(this.completedRetryTimer);
      this.completedRetryRounds = 0;
      this.tracking = false;
      this.firstUseRunning = false;
      this.show({ job: null, failureCode: null }, { notice: null, loading: false });
    } catch (error) {
      if (trackRequests.current !== s) return;
      await this.fallBack(previous, s, resume, positionFor);
      page.trace.stage(
        'localized_track_switch_failed',
        { selectedLanguage: language, fallbackLanguage: previous },
        page.playbackSessionId,
        error,
      );
    }
  }

  /** The listener keeps hearing what played, from the same line. */
  private async fallBack(
    previous: string,
    s: number,
    resume: boolean,
    positionFor: (language: string) => number | undefined,
  ): Promise<void> {
    const { page, host } = this;
    page.update({ selectedLanguage: previous });
    const stood = await host.timeline.load(previous, s);
    if (stood && host.trackRequests.current === s) {
      const g = host.beginIntent();
      try {
        await host.source.prepareSelectedTrack(resume, g, {
          forceReload: true,
          positionMs: positionFor(previous),
        });
      } catch {
        // The play button offers its retry from what the handler holds.
      }
    }
    if (!page.isMounted || host.trackRequests.current !== s) return;
    this.completedRetryRounds = 0;
    this.tracking = false;
    this.firstUseRunning = false;
    page.update({ notice: 'playerLocalizationPlaybackFailed', loading: false });
  }

  // --- a version that cannot be made -------------------------------------------------------------

  /** True for an unsupported failure: following ends and the dialog shows once per job. */
  async handleUnsupportedFailure(job: JsonMap | null): Promise<boolean> {
    if (!isUnsupportedLocalizationFailure(job) || job === null) return false;
    this.stopFollowing();
    const { page } = this;
    if (page.isMounted) this.show({ job: { ...job } });
    const key = unsupportedDialogKey(job);
    if (page.isMounted && key !== null && key !== this.handledUnsupported) {
      this.handledUnsupported = key;
      await new Promise<void>((resolve) => {
        this.closeDialog = resolve;
        this.show({ unsupportedDialogOpen: true });
      });
    }
    return true;
  }

  /** The dialog's one action. */
  dismissUnsupportedDialog(): void {
    const close = this.closeDialog;
    this.closeDialog = null;
    this.show({ unsupportedDialogOpen: false });
    close?.();
  }

  dispose(): void {
    this.clock.clear(this.pollTimer);
    this.clock.clear(this.completedRetryTimer);
    this.pollGeneration += 1;
    this.polledJobId = null;
    const close = this.closeDialog;
    this.closeDialog = null;
    close?.();
  }
}
