// The page's position rules over one moment's facts: where a page starts, where a source is
// loaded and what the record and the session report. Pure.

import { manifestSeconds, type PlaybackManifest } from '@/core/network/playbackManifest';

import { isCompletedResumePosition, restartAwareStartSeconds } from './playerManifest';

/** What the position rules read at one moment. Milliseconds unless the name says seconds. */
export interface PlayerPositionFacts {
  /** The page's start-position wish in whole seconds; 0 for none. */
  readonly initialPositionSeconds: number;
  readonly manifest: PlaybackManifest | null;
  /** The handler's loaded episode is the page's. */
  readonly holdsEpisode: boolean;
  /** The handler holds the page's episode in its selected language as a single source. */
  readonly matchesSelected: boolean;
  readonly presentationPositionMs: number;
  readonly presentationDurationMs: number | null;
  /** The native player's own position, read while the handler holds another episode. */
  readonly nativePositionMs: number;
  /** The page has loaded or reused its own source. */
  readonly ownSourceLoaded: boolean;
}

/** The episode's duration in whole seconds as the position rules read it; 0 while unknown. */
export function policyDurationSeconds(facts: PlayerPositionFacts): number {
  let seconds = manifestSeconds(facts.manifest?.durationSeconds) ?? 0;
  const duration = facts.presentationDurationMs;
  if (facts.matchesSelected && duration !== null && duration > 0) {
    seconds = Math.trunc(duration / 1000);
  }
  return seconds > 0 ? seconds : 0;
}

function rawStartSeconds(facts: PlayerPositionFacts): number {
  const candidates = [
    facts.initialPositionSeconds,
    manifestSeconds(facts.manifest?.positionSeconds) ?? 0,
  ];
  if (facts.holdsEpisode) candidates.push(Math.trunc(facts.presentationPositionMs / 1000));
  return Math.max(...candidates);
}

/** Where a page opened now would start, in whole seconds. */
export function startPositionSeconds(facts: PlayerPositionFacts): number {
  return restartAwareStartSeconds(rawStartSeconds(facts), policyDurationSeconds(facts));
}

/**
 * Before the page has its own source: the start position when it has one; else 0 when a wish
 * was given or what was heard counts as finished; null to go on with the heard position.
 */
function startBeforeOwnSource(facts: PlayerPositionFacts, heardMs: number): number | null {
  const start = startPositionSeconds(facts);
  if (start > 0) return start;
  if (facts.initialPositionSeconds > 0) return 0;
  const heard = Math.trunc(heardMs / 1000);
  return isCompletedResumePosition(heard, policyDurationSeconds(facts)) ? 0 : null;
}

/** The position to load a source at, in milliseconds. */
export function loadPositionMs(facts: PlayerPositionFacts): number {
  if (!facts.ownSourceLoaded) {
    const heardMs = facts.holdsEpisode ? facts.presentationPositionMs : facts.nativePositionMs;
    const start = startBeforeOwnSource(facts, heardMs);
    if (start !== null) return start * 1000;
  }
  return facts.holdsEpisode ? facts.presentationPositionMs : 0;
}

/** What the now-playing record and the session writes report, in whole seconds. */
export function reportedPositionSeconds(facts: PlayerPositionFacts): number {
  if (!facts.holdsEpisode) return startPositionSeconds(facts);
  if (!facts.ownSourceLoaded) {
    const start = startBeforeOwnSource(facts, facts.presentationPositionMs);
    if (start !== null) return start;
  }
  return Math.trunc(facts.presentationPositionMs / 1000);
}

/** Whether what the handler holds of the episode was heard to its end, by the restart rule. */
export function heardToEnd(facts: PlayerPositionFacts): boolean {
  if (!facts.holdsEpisode) return false;
  const heard = Math.trunc(facts.presentationPositionMs / 1000);
  return isCompletedResumePosition(heard, policyDurationSeconds(facts));
}
