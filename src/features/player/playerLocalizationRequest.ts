// Asking the service for a localized version from the player: behind the access guard, with one
// idempotency key for as long as the outcome is uncertain, each answer and error code handled, and
// the recovery that reads the job from the manifest when the service's answer was lost.

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { quilloraApiErrorCode } from '@/core/network/apiErrors';
import type { QuilloraIdempotencyOperation } from '@/core/network/idempotencyKey';
import type { JsonMap } from '@/core/network/jsonReaders';
import { isFirstUseExperienceRequired } from '@/core/network/playbackManifest';

import type { PlayerFirstUseExperience } from './playerFirstUseExperience';
import type { PlayerLocalizationFollower } from './playerLocalizationFollower';
import type { PlayerLocalizationApi } from './playerLocalizationHost';
import {
  ACCESS_PENDING,
  CONTENT_SAFETY_BLOCKED,
  canGeneratePreferredLanguage,
  confirmedLocalizationJobId,
  contentSafetyFailureJob,
  hasPlayableTrack,
  isDeterministicLocalizationFailure,
  isFailedStatus,
  isRunningStatus,
  isUncertainLocalizationCode,
  jobStatus,
  preferredAssetStatus,
  preferredLocalizationJob,
  QUEUE_UNCERTAIN,
  RETRYABLE_FAILURE_JOB,
} from './playerLocalizationJob';
import type { PlayerPage } from './playerViewState';

/** What the request needs of the app beyond the page. */
export interface PlayerLocalizationServices {
  /**
   * Asks without prompting: requestOnOpen stops on false, so opening the page signed out does not
   * reach the guard that may show the sign-in page.
   */
  isSignedIn(): boolean;
  /** The access guard: may show the sign-in page; true once signed in. */
  requireAuthenticated(): Promise<boolean>;
  /** The app-wide banner that the outcome is not known yet. */
  showPendingBanner(): void;
  /** Adds one to the app-wide count of accepted requests. */
  bumpRequestTick(): void;
  newOperation(): QuilloraIdempotencyOperation;
  /** Calls back whenever the app returns to the foreground; the returned call stops. */
  onResumed(listener: () => void): () => void;
}

/** The recovery's pauses before each manifest read: 1, 2, 4, 8 and 8 s. */
export function localizationRecoveryPauseMs(round: number): number {
  // Rounds count from 0. The exponent stops at 3, so round 4 waits 2 ** 3 * 1000 = 8000 ms, the
  // same as round 3.
  return Math.min(2 ** Math.min(round, 3), 8) * 1000;
}

/**
 * Five rounds add up to 23 s of pauses, plus the manifest reads, before the card offers a retry.
 */
const RECOVERY_ROUNDS = 5;

export interface PlayerLocalizationRequestHost {
  readonly page: PlayerPage;
  readonly api: PlayerLocalizationApi;
  readonly services: PlayerLocalizationServices;
  readonly follower: PlayerLocalizationFollower;
  readonly firstUse: PlayerFirstUseExperience;
  preferredLanguage(): string;
}

/**
 * Sends the page's request and settles its outcome: ensure makes the call, handleAnswer or
 * handleError judges it, and recover takes over when the outcome is unknown. The idempotency key
 * ties them together. A path that learns the outcome completes it; the others leave it pending for
 * a repeat.
 */
export class PlayerLocalizationRequest {
  private readonly operation: QuilloraIdempotencyOperation;
  /**
   * Raising this number retires the recovery loops started before; a loop acts only while its own
   * number is still the current one.
   */
  private recoveryEpoch = 0;
  /**
   * Raised only when a request is really started, so a call made before the manifest is there or
   * while signed out does not use up the one attempt.
   */
  private ensureOnOpenRequested = false;

  constructor(private readonly host: PlayerLocalizationRequestHost) {
    this.operation = host.services.newOperation();
  }

  private get page(): PlayerPage {
    return this.host.page;
  }

  /** The request on opening, once per page, after its manifest was adopted. */
  requestOnOpen(ensureOnOpen: boolean, pageLanguage: string): void {
    const { page, host } = this;
    const { manifest } = page.state;
    if (!manifest || this.ensureOnOpenRequested || !host.services.isSignedIn()) return;
    const preferred = host.preferredLanguage();
    const firstUse = isFirstUseExperienceRequired(manifest);
    // Without ensureOnOpen, a required first use still asks when the page is already in the
    // preferred language: 'ja-JP' on both sides asks, the original language does not.
    const asked =
      ensureOnOpen ||
      (firstUse &&
        pageLanguage !== ORIGINAL_LANGUAGE &&
        localizationLanguagesEquivalent(pageLanguage, preferred));
    // A failed asset is worth asking for even when the manifest's own flag says it cannot be
    // generated.
    const worth =
      firstUse ||
      canGeneratePreferredLanguage(manifest, preferred) ||
      preferredAssetStatus(manifest) === 'failed';
    if (!asked || !worth) return;
    // Set before ensure, which waits on the access guard; a second call during that wait would
    // otherwise ask again.
    this.ensureOnOpenRequested = true;
    void this.ensure();
  }

  /**
   * Does not cut a running pause short: the old loop wakes, sees the changed number and leaves.
   * The key is not touched.
   */
  cancelRecovery(): void {
    this.recoveryEpoch += 1;
  }

  async ensure(): Promise<void> {
    const { page, host } = this;
    if (!(await host.services.requireAuthenticated())) return;
    // Checked after the guard, because the page may have closed or another call may have started
    // meanwhile. Nothing is awaited between here and raising requestInFlight.
    if (!page.isMounted || page.state.localization.requestInFlight) return;
    this.cancelRecovery();
    const { follower } = host;
    const language = host.preferredLanguage();
    follower.show({ requestInFlight: true }, { notice: null });
    follower.show({ failureCode: null });
    // Read once and handed to the handlers and the recovery, so each settles the key this request
    // was sent with.
    const key = this.operation.key;
    const { manifest } = page.state;
    // Taken before sending, since recovery refreshes the manifest. If it held 'j-1', a later 'j-1'
    // proves nothing, while 'j-2' shows the request was taken.
    const previousJobId = confirmedLocalizationJobId(preferredLocalizationJob(manifest));
    const hadPlayableTrack = hasPlayableTrack(manifest, language);
    try {
      let answer: JsonMap;
      try {
        // Only the call sits in the inner try: an error thrown while handling an answer must not
        // be judged as a failed request.
        answer = await host.api.ensureLocalization(quilloraTrack(page.episodeId, language), key);
      } catch (error) {
        if (page.isMounted) this.handleError(error, key, previousJobId, hadPlayableTrack);
        return;
      }
      if (page.isMounted) await this.handleAnswer(answer, key, previousJobId, hadPlayableTrack);
    } finally {
      // Also runs on the early return and on a throw; a flag left up would make ensure refuse
      // later requests. Recovery is not awaited, so the listener can ask again while it runs.
      if (page.isMounted) follower.show({ requestInFlight: false });
    }
  }

  private async handleAnswer(
    answer: JsonMap,
    key: string,
    previousJobId: string | null,
    hadPlayableTrack: boolean,
  ): Promise<void> {
    const { host } = this;
    const { follower } = host;
    // Comes first because such a job also has the status 'failed' and would otherwise be shown as
    // an ordinary failure and counted as accepted.
    if (await follower.handleUnsupportedFailure(answer)) {
      this.operation.completeIf(key);
      return;
    }
    const status = jobStatus(answer);
    if (status === 'completed') {
      // Completed before the first-use run and the reload, so that trouble in either does not
      // leave a finished request pending.
      this.operation.completeIf(key);
      follower.completedRetryRounds = 0;
      if (answer.firstUseExperienceRequired === true && !(await host.firstUse.run())) return;
      await follower.reloadPlaybackAfterJob();
      return;
    }
    // Without a usable id there is nothing to poll, so the answer is treated like a lost one and
    // the key stays.
    const jobId = confirmedLocalizationJobId(answer);
    if (jobId === null) {
      follower.show(
        { job: null, failureCode: QUEUE_UNCERTAIN },
        { notice: 'playerLocalizationInFlightPending' },
      );
      this.startRecovery(previousJobId, hadPlayableTrack, key);
      return;
    }
    // A named job counts as accepted even if it has already failed.
    host.services.bumpRequestTick();
    this.operation.completeIf(key);
    if (isFailedStatus(status)) {
      follower.show({ job: answer });
      return;
    }
    // Whatever is neither completed nor failed is followed, an empty or unknown status included.
    follower.tracking = true;
    follower.show({ job: answer });
    follower.poll(jobId);
  }

  /**
   * The order of the checks matters. A safety block sent as a 4xx would otherwise pass for a
   * definite refusal and offer a retry, and whatever no check recognizes ends as uncertain.
   */
  private handleError(
    error: unknown,
    key: string,
    previousJobId: string | null,
    hadPlayableTrack: boolean,
  ): void {
    const { follower } = this.host;
    const code = quilloraApiErrorCode(error);
    if (code === CONTENT_SAFETY_BLOCKED) {
      this.operation.completeIf(key);
      follower.show(
        { job: contentSafetyFailureJob(0), failureCode: CONTENT_SAFETY_BLOCKED },
        { notice: 'contentSafetyBlockedMessage' },
      );
      return;
    }
    if (this.gate(code, key)) {
      // A held request has its key completed already, so only the uncertain codes leave something
      // to recover.
      if (isUncertainLocalizationCode(code)) {
        this.startRecovery(previousJobId, hadPlayableTrack, key);
      }
      return;
    }
    // A plain 400 frees the key and the next try is a new request; a 409 or a lost connection
    // falls through and keeps it.
    if (isDeterministicLocalizationFailure(error)) {
      this.operation.completeIf(key);
      follower.show(
        { job: RETRYABLE_FAILURE_JOB, failureCode: null },
        { notice: 'playerLocalizationPlaybackFailed' },
      );
      return;
    }
    follower.show(
      { job: null, failureCode: QUEUE_UNCERTAIN },
      { notice: 'playerLocalizationInFlightPending' },
    );
    this.startRecovery(previousJobId, hadPlayableTrack, key);
  }

  /** The held and uncertain codes: following stops and the banner says so. */
  private gate(code: string | null, key: string): boolean {
    const held = code === ACCESS_PENDING;
    if (!held && !isUncertainLocalizationCode(code)) return false;
    // A held request is decided; a later one starts afresh.
    if (held) this.operation.completeIf(key);
    const { follower, services } = this.host;
    follower.stopFollowing();
    follower.show(
      { job: null, failureCode: held ? ACCESS_PENDING : QUEUE_UNCERTAIN },
      { notice: 'playerLocalizationInFlightPending' },
    );
    services.showPendingBanner();
    return true;
  }

  /**
   * Does nothing once the key is settled. Taking a new number also retires any earlier loop.
   */
  private startRecovery(previousJobId: string | null, hadPlayableTrack: boolean, key: string) {
    if (!this.operation.isPendingKey(key)) return;
    const epoch = ++this.recoveryEpoch;
    void this.recover(previousJobId, hadPlayableTrack, key, epoch);
  }

  /** Reads the job from the manifest after 1, 2, 4, 8 and 8 s; the key stays while unknown. */
  private async recover(
    previousJobId: string | null,
    hadPlayableTrack: boolean,
    key: string,
    epoch: number,
  ): Promise<void> {
    const { page, host } = this;
    const { follower } = host;
    // The refresh gets only the epoch check; the loop itself also needs an open page and a pending
    // key, tested again after each wait because any of them can change meanwhile.
    const epochStands = () => this.recoveryEpoch === epoch;
    const stands = () => page.isMounted && epochStands() && this.operation.isPendingKey(key);
    for (let round = 0; round < RECOVERY_ROUNDS; round += 1) {
      await page.wait(localizationRecoveryPauseMs(round));
      if (!stands()) return;
      await follower.refreshManifest(epochStands);
      if (!stands()) return;
      const { manifest } = page.state;
      const job = preferredLocalizationJob(manifest);
      const jobId = confirmedLocalizationJobId(job);
      const status = jobStatus(job);
      const isNew = jobId !== null && jobId !== previousJobId;
      if (isNew && isRunningStatus(status)) {
        // Tracking resumes only if this call settled the key.
        if (this.operation.completeIf(key)) follower.resumeTrackingFromManifest();
        return;
      }
      // Catches a finished version that is listed without a new job. It says nothing when a
      // playable track was there before the request, so then only a new job id counts.
      const listedNow = !hadPlayableTrack && hasPlayableTrack(manifest, host.preferredLanguage());
      if (listedNow || (isNew && status === 'completed')) {
        if (this.operation.completeIf(key)) {
          follower.completedRetryRounds = 0;
          await follower.reloadPlaybackAfterJob();
        }
        return;
      }
      // An earlier job that is still listed as failed is not new, so the loop reads on.
      if (isNew && isFailedStatus(status)) {
        // The refreshed manifest already shows the job.
        this.operation.completeIf(key);
        return;
      }
    }
    if (!stands()) return;
    // The key stays pending: the card's retry repeats the same request.
    follower.tracking = false;
    // No refusal was seen, so the failure carries no code and the pending notice is cleared.
    follower.show({ job: RETRYABLE_FAILURE_JOB, failureCode: null }, { notice: null });
  }
}
