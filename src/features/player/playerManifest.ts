// The player's rules around its manifest: where an episode starts and which manifest failures
// are worth another attempt.

import { isAxiosError } from 'axios';

import { quilloraApiErrorCode } from '@/core/network/apiErrors';

// --- the start position ------------------------------------------------------------------------

/** Closer than this to the end, an episode starts again from the beginning. */
const RESTART_TAIL_SECONDS = 10;
/** A short episode restarts from this position on. */
const RESTART_FLOOR_SECONDS = 30;

/** The start position after the restart rule, in whole seconds. */
export function restartAwareStartSeconds(rawStart: number, durationSeconds: number): number {
  if (rawStart < 1) return 0;
  if (
    durationSeconds > 0 &&
    rawStart >= Math.max(durationSeconds - RESTART_TAIL_SECONDS, RESTART_FLOOR_SECONDS)
  ) {
    return 0;
  }
  return rawStart;
}

/** Whether a position means the episode was heard to its end. */
export function isCompletedResumePosition(seconds: number, durationSeconds: number): boolean {
  if (seconds <= 0 || durationSeconds <= 0) return false;
  return restartAwareStartSeconds(seconds, durationSeconds) === 0;
}

// --- manifest failures -------------------------------------------------------------------------

/** Client errors that say "not now" rather than "never". */
const TRANSIENT_CLIENT_STATUSES = new Set([408, 409, 425, 429]);

export type ManifestFailureVerdict =
  | { readonly kind: 'contentSafety' }
  | { readonly kind: 'localizationPending' }
  | { readonly kind: 'refused'; readonly statusCode: number }
  | { readonly kind: 'retry' };

export function classifyManifestFailure(error: unknown): ManifestFailureVerdict {
  const code = quilloraApiErrorCode(error);
  if (code === 'CONTENT_SAFETY_BLOCKED') return { kind: 'contentSafety' };
  if (code === 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING') return { kind: 'localizationPending' };
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    !TRANSIENT_CLIENT_STATUSES.has(status)
  ) {
    return { kind: 'refused', statusCode: status };
  }
  return { kind: 'retry' };
}

/** The pause before manifest attempt `attempt + 1`: 1, 2, 4, 5, 5, … s. */
export function manifestRetryDelayMs(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 3), 5) * 1000;
}
