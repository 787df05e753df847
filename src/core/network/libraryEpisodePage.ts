import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { type EpisodeListItem, episodeListItemFromJson } from './episodeListItem';
import { type JsonMap, readMapList, textValue } from './jsonReaders';

/** One episode of the listening history or the favourites. */
export interface LibraryEpisode {
  /** The episode id, else the id; null when the row has neither. */
  readonly episodeId: string | null;
  readonly title: string | null;
  readonly showTitle: string | null;
  readonly coverUrl: string | null;
  /** Only a number counts, rounded; so for the seconds below. */
  readonly seed: number | null;
  /** Only the value true counts. */
  readonly isCompleted: boolean;
  readonly durationSeconds: number | null;
  readonly positionSeconds: number | null;
  readonly remainingSeconds: number | null;
  readonly audioLanguage: string | null;
  readonly playbackSessionId: string | null;
  readonly updatedAtLabel: string | null;
  /** The row as the shared episode actions read it. */
  readonly listItem: EpisodeListItem;
}

/** A page of the history or the favourites; without a total the page counts as the last. */
export interface LibraryEpisodePage {
  readonly items: readonly LibraryEpisode[];
  readonly totalPages: number | null;
}

function rounded(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
}

export function libraryEpisodeFromJson(map: JsonMap): LibraryEpisode {
  return {
    episodeId: textValue(map.episodeId) ?? textValue(map.id),
    title: textValue(map.title),
    showTitle: textValue(map.showTitle),
    coverUrl: textValue(map.coverUrl),
    seed: rounded(map.seed),
    isCompleted: map.isCompleted === true,
    durationSeconds: rounded(map.durationSeconds),
    positionSeconds: rounded(map.positionSeconds),
    remainingSeconds: rounded(map.remainingSeconds),
    audioLanguage: textValue(map.audioLanguage),
    playbackSessionId: textValue(map.playbackSessionId),
    updatedAtLabel: textValue(map.updatedAtLabel),
    listItem: episodeListItemFromJson(map),
  };
}

export function libraryEpisodePageFromJson(answer: JsonMap): LibraryEpisodePage {
  const pagination = answer.pagination;
  const total =
    typeof pagination === 'object' && pagination !== null
      ? rounded((pagination as JsonMap).totalPages)
      : null;
  return { items: readMapList(answer, 'items').map(libraryEpisodeFromJson), totalPages: total };
}
