import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { type JsonMap, textValue, wholeNumberValue } from './jsonReaders';

/**
 * One episode of a list answer (the playback queue and the lists like it) as the list rows and
 * the episode actions read it. Texts are trimmed, blank ones absent.
 */
export interface EpisodeListItem {
  readonly id: string | null;
  readonly episodeId: string | null;
  /** The queue entry's own id, when the list is the playback queue. */
  readonly queueItemId: string | null;
  readonly title: string | null;
  readonly showTitle: string | null;
  readonly showId: string | null;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly audioLanguage: string | null;
  readonly playbackSessionId: string | null;
  /** Only a number counts, rounded. */
  readonly seed: number | null;
  /** Whole seconds: a number rounded, or text holding a whole number. */
  readonly positionSeconds: number | null;
  readonly durationSeconds: number | null;
  /** The duration only when it came as a number, rounded: inline play trusts no text. */
  readonly numericDurationSeconds: number | null;
  readonly numericRemainingSeconds: number | null;
}

function roundedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
}

export function episodeListItemFromJson(map: JsonMap): EpisodeListItem {
  return {
    id: textValue(map.id),
    episodeId: textValue(map.episodeId),
    queueItemId: textValue(map.queueItemId),
    title: textValue(map.title),
    showTitle: textValue(map.showTitle),
    showId: textValue(map.showId),
    description: textValue(map.description),
    coverUrl: textValue(map.coverUrl),
    audioLanguage: textValue(map.audioLanguage),
    playbackSessionId: textValue(map.playbackSessionId),
    seed: roundedNumber(map.seed),
    positionSeconds: wholeNumberValue(map.positionSeconds),
    durationSeconds: wholeNumberValue(map.durationSeconds),
    numericDurationSeconds: roundedNumber(map.durationSeconds),
    numericRemainingSeconds: roundedNumber(map.remainingSeconds),
  };
}
