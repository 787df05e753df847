// The localization job as the player reads it, and the manifest's answers about the preferred
// language's generated version. No state, no I/O.

import { isAxiosError } from 'axios';

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { quilloraApiErrorCode } from '@/core/network/apiErrors';
import { exactText, intValue, isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import {
  hasCompletedPreferredAsset,
  isFirstUseExperienceRequired,
  manifestTracks,
  type PlaybackManifest,
  preferredLanguageOf,
} from '@/core/network/playbackManifest';

export const CONTENT_SAFETY_BLOCKED = 'CONTENT_SAFETY_BLOCKED';
export const ACCESS_PENDING = 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING';
export const QUEUE_UNCERTAIN = 'LOCALIZATION_QUEUE_UNCERTAIN';
const UNCERTAIN_CODES: ReadonlySet<string> = new Set([
  QUEUE_UNCERTAIN,
  'GENERATION_REQUEST_IN_PROGRESS',
  'GENERATION_RESULT_RECOVERY_REQUIRED',
]);
const UNSUPPORTED_FAILURES: ReadonlySet<string> = new Set([
  'LOCALIZATION_DURATION_LIMIT_EXCEEDED',
  'LOCALIZATION_SPEECH_RATIO_TOO_LOW',
]);
/** Statuses the rest of the system retries: the service may still have taken the request. */
const TRANSIENT_CLIENT_STATUSES: ReadonlySet<number> = new Set([408, 409, 425, 429]);

/** The id of the first-use animation's own job. */
export const FIRST_USE_JOB_ID = 'first-use-experience';

/** "jobId", or only when it is missing or null "id"; null when the chosen text is blank. */
export function confirmedLocalizationJobId(job: JsonMap | null | undefined): string | null {
  if (!job) return null;
  const raw = job.jobId === undefined || job.jobId === null ? job.id : job.jobId;
  const id = exactText(raw);
  return id !== null && id.trim() !== '' ? id : null;
}

export function isConfirmedLocalizationJob(job: JsonMap | null | undefined): boolean {
  return confirmedLocalizationJobId(job) !== null;
}

/** The job's status in lower case; empty when it has none. */
export function jobStatus(job: JsonMap | null | undefined): string {
  return (exactText(job?.status) ?? '').trim().toLowerCase();
}

export function isRunningStatus(status: string): boolean {
  return status === 'queued' || status === 'processing';
}

export function isFailedStatus(status: string): boolean {
  return status === 'failed' || status === 'cancelled';
}

/** A version that cannot be made for this episode: tell the listener once, offer no request. */
export function isUnsupportedLocalizationFailure(job: JsonMap | null | undefined): boolean {
  return (
    !!job &&
    jobStatus(job) === 'failed' &&
    job.retryable !== true &&
    UNSUPPORTED_FAILURES.has(exactText(job.failureCode) ?? '')
  );
}

/** One poll still stands: the page is open and no newer poll or job took over. */
export function shouldContinuePlayerLocalizationPoll(
  currentGeneration: number,
  polledJobId: string | null,
  mounted: boolean,
  generation: number,
  jobId: string,
): boolean {
  return mounted && polledJobId === jobId && currentGeneration === generation;
}

export function isUncertainLocalizationCode(code: string | null): boolean {
  return code !== null && UNCERTAIN_CODES.has(code);
}

/**
 * A refusal that says for certain the request was not taken: a client error whose status the
 * system does not retry elsewhere. 408, 409, 425 and 429 may hide an accepted request, so they
 * keep the idempotency key like a failure without an answer.
 */
export function isDeterministicLocalizationFailure(error: unknown): boolean {
  if (isUncertainLocalizationCode(quilloraApiErrorCode(error))) return false;
  if (!isAxiosError(error) || !error.response) return false;
  const { status } = error.response;
  return status >= 400 && status <= 499 && !TRANSIENT_CLIENT_STATUSES.has(status);
}

// --- the player's own jobs ----------------------------------------------------------------------

export function preparingPlaybackJob(job: JsonMap): JsonMap {
  return { ...job, status: 'completed', stage: 'preparing_playback', progress: 100 };
}

export const RETRYABLE_FAILURE_JOB: JsonMap = Object.freeze({
  status: 'failed',
  stage: 'failed',
  progress: 0,
  retryable: true,
});

export function contentSafetyFailureJob(progress: number): JsonMap {
  return {
    status: 'failed',
    stage: 'content_safety_blocked',
    progress,
    failureCode: CONTENT_SAFETY_BLOCKED,
    retryable: false,
  };
}

/** A job's "progress" as a whole percent; 0 when absent. */
export function jobProgress(job: JsonMap | null | undefined): number {
  return intValue(job?.progress) ?? 0;
}

// --- the manifest's answers ---------------------------------------------------------------------

/** The preferred language: the manifest's when it names one, else the interface language. */
export function manifestPreferredLanguage(
  manifest: PlaybackManifest | null,
  uiLanguage: string,
): string {
  return manifest ? preferredLanguageOf(manifest, uiLanguage) : uiLanguage;
}

export function preferredAssetStatus(manifest: PlaybackManifest | null): string {
  return (exactText(manifest?.preferredAssetStatus) ?? 'not_started').toLowerCase();
}

export function preferredAssetPending(manifest: PlaybackManifest | null): boolean {
  return isRunningStatus(preferredAssetStatus(manifest));
}

export function preferredLocalizationJob(manifest: PlaybackManifest | null): JsonMap | null {
  const job = manifest?.preferredLocalizationJob;
  return isJsonMap(job) ? { ...job } : null;
}

export function hasPlayableTrack(manifest: PlaybackManifest | null, language: string): boolean {
  return manifestTracks(manifest).some((track) => exactText(track.language) === language);
}

export function translatedTracks(manifest: PlaybackManifest | null): readonly JsonMap[] {
  return manifestTracks(manifest).filter(
    (track) => exactText(track.language) !== ORIGINAL_LANGUAGE,
  );
}

export function sourceMatchesPreferredLanguage(
  manifest: PlaybackManifest | null,
  preferred: string,
): boolean {
  const value = manifest?.sourceMatchesPreferredLanguage;
  if (typeof value === 'boolean') return value;
  return localizationLanguagesEquivalent(exactText(manifest?.sourceLanguage), preferred);
}

function completedPreferred(manifest: PlaybackManifest | null): boolean {
  return manifest !== null && hasCompletedPreferredAsset(manifest);
}

function firstUseRequired(manifest: PlaybackManifest | null): boolean {
  return manifest !== null && isFirstUseExperienceRequired(manifest);
}

export function canGeneratePreferredLanguage(
  manifest: PlaybackManifest | null,
  preferred: string,
): boolean {
  if (firstUseRequired(manifest)) return true;
  const value = manifest?.canGeneratePreferredLanguage;
  if (typeof value === 'boolean') return value;
  return (
    !sourceMatchesPreferredLanguage(manifest, preferred) &&
    !completedPreferred(manifest) &&
    !preferredAssetPending(manifest)
  );
}

/** A finished version can be chosen: the selector stands where the generate card would. */
export function shouldShowLanguageSelector(manifest: PlaybackManifest | null): boolean {
  return completedPreferred(manifest) && !firstUseRequired(manifest);
}

/** Whether the page offers the generate card outside the first-use animation. */
export function shouldShowLocalizationAction(
  manifest: PlaybackManifest | null,
  preferred: string,
  shownJob: JsonMap | null,
): boolean {
  if (shouldShowLanguageSelector(manifest)) return false;
  if (sourceMatchesPreferredLanguage(manifest, preferred)) return false;
  if (isUnsupportedLocalizationFailure(shownJob)) return false;
  return canGeneratePreferredLanguage(manifest, preferred) || preferredAssetPending(manifest);
}

/** A failure the listener may ask again for. */
export function isRetryableLocalizationFailure(
  manifest: PlaybackManifest | null,
  shownJob: JsonMap | null,
): boolean {
  const failed = preferredAssetStatus(manifest) === 'failed' || isFailedStatus(jobStatus(shownJob));
  return failed && shownJob?.retryable === true;
}

/** The unsupported dialog's key of a job: its "id", else "jobId", else "failureCode". */
export function unsupportedDialogKey(job: JsonMap): string | null {
  for (const key of ['id', 'jobId', 'failureCode']) {
    const text = exactText(job[key]);
    if (text !== null && text !== '') return text;
  }
  return null;
}
