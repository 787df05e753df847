// Following the preferred language's localization job while the player is open: the shown job
// from every manifest, the 2 s job poll with its back-off, the reload once the job completed
// (playerJobReload.ts), the refresh on return to the foreground and the once-per-job dialog of a
// version that cannot be made.

import { quilloraTrack } from '@/core/media/track';
import { quilloraIsContentSafetyBlocked } from '@/core/network/apiErrors';
import type { JsonMap } from '@/core/network/jsonReaders';
import {
  hasCompletedPreferredAsset,
  type PlaybackManifest,
  withPlaybackDefaults,
} from '@/core/network/playbackManifest';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { PlayerJobReload } from './playerJobReload';
import type { PlayerLocalizationHost } from './playerLocalizationHost';
import {
  CONTENT_SAFETY_BLOCKED,
  confirmedLocalizationJobId,
  contentSafetyFailureJob,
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
import type { PlayerLocalizationView, PlayerPage, PlayerViewState } from './playerViewState';

/** Failed polls back off: 2, 4, 8, 16, 30, 30, … s. */
export function localizationPollBackoffMs(failures: number): number {
  return Math.min(2 ** Math.min(failures, 5), 30) * 1000;
}

export const LOCALIZATION_POLL_MS = 2000;

export class PlayerLocalizationFollower {
  /** The player follows a job of the preferred language and switches when it completes. */
  tracking = false;
  /** The first-use animation runs: the reload starts the new track even when paused. */
  firstUseRunning = false;
  private polledJobId: string | null = null;
  private pollGeneration = 0;
  private pollTimer: TimerHandle | null = null;
  private pollErrors = 0;
  private readonly jobReload: PlayerJobReload;
  private handledUnsupported: string | null = null;
  private closeDialog: (() => void) | null = null;

  constructor(private readonly host: PlayerLocalizationHost) {
    this.jobReload = new PlayerJobReload(host, this);
  }

  /** Retry rounds spent on a completed job whose track is not listed yet. */
  set completedRetryRounds(rounds: number) {
    this.jobReload.completedRetryRounds = rounds;
  }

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
      metadataLanguage: this.page.metadataLanguage(),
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
    page.adoptManifest(this.normalise(raw, page.state.selectedLanguage));
    this.syncJobFromManifest();
    void this.handleUnsupportedFailure(this.shownJob);
    return true;
  }

  /** On return to the foreground while signed in. */
  async refreshAfterResume(): Promise<void> {
    const { page, host } = this;
    if (!page.ownsPlaybackIntent || page.state.manifest === null || this.jobReload.running) return;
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
  reloadPlaybackAfterJob(): Promise<void> {
    return this.jobReload.run();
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
    this.jobReload.dispose();
    this.pollGeneration += 1;
    this.polledJobId = null;
    const close = this.closeDialog;
    this.closeDialog = null;
    close?.();
  }
}
