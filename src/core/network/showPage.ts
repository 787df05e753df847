import {
  type MetadataTranslation,
  metadataTranslationFromJson,
  presentText,
  type TranslatedTexts,
  translatedTextsFromJson,
} from './episodeDetail';
import { StateError } from './errors';
import { isJsonMap, type JsonMap, numberValue, textValue, wholeNumberValue } from './jsonReaders';

// The show page as the show page reads it: texts that are translated follow the episode page's
// presence rule (absent is missing or null), the others are trimmed with blanks absent.

export interface ShowEpisodeSummary {
  /** The id's text form; empty when absent. */
  readonly id: string;
  /** Preferred over the id when the Play button plays this episode. */
  readonly episodeId: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly coverUrl: string | null;
  /** The ISO-8601 text as sent; null when it came as anything but text. */
  readonly publishedAt: string | null;
  /** Whole seconds: a number rounded, or text holding a whole number. */
  readonly durationSeconds: number | null;
  readonly listeningState: string | null;
  readonly listeningProgressPercent: number | null;
  readonly metadataTranslation: MetadataTranslation | null;
}

export interface ShowPage {
  readonly title: string | null;
  readonly description: string | null;
  readonly author: string | null;
  readonly coverUrl: string | null;
  readonly isFollowed: boolean;
  readonly episodes: readonly ShowEpisodeSummary[];
  /** The pagination is an object whose "hasMore" is true. */
  readonly hasMoreEpisodes: boolean;
  /** The first present of the original, source, translation's source and plain language. */
  readonly sourceLanguage: string | null;
  readonly metadataTranslation: MetadataTranslation | null;
}

/** One translated item of a show translation's answer. */
export interface TranslatedItem {
  /** The id's text form; null when absent. */
  readonly id: string | null;
  readonly texts: TranslatedTexts;
}

export interface ShowTranslationAnswer {
  /** The ids the answer names as translated; null when it names none. */
  readonly translatedIds: readonly string[] | null;
  readonly show: TranslatedItem | null;
  readonly episodes: readonly TranslatedItem[];
}

function idText(value: unknown): string | null {
  return value == null ? null : String(value);
}

function episodeSummaryFromJson(map: JsonMap): ShowEpisodeSummary {
  return {
    id: idText(map.id) ?? '',
    episodeId: textValue(map.episodeId),
    title: presentText(map.title),
    description: presentText(map.description),
    coverUrl: textValue(map.coverUrl),
    publishedAt: typeof map.publishedAt === 'string' ? map.publishedAt : null,
    durationSeconds: wholeNumberValue(map.durationSeconds),
    listeningState: textValue(map.listeningState),
    listeningProgressPercent: numberValue(map.listeningProgressPercent),
    metadataTranslation: metadataTranslationFromJson(map.metadataTranslation),
  };
}

/** The answer of GET /shows/{id}; "episodes" that are neither a list nor absent fail it. */
export function showPageFromJson(map: JsonMap): ShowPage {
  if (map.episodes != null && !Array.isArray(map.episodes)) {
    throw new StateError('Show episodes are not a list');
  }
  const translation = metadataTranslationFromJson(map.metadataTranslation);
  const translationSource = isJsonMap(map.metadataTranslation)
    ? map.metadataTranslation.sourceLanguage
    : undefined;
  const source = [map.originalLanguage, map.sourceLanguage, translationSource, map.language].find(
    (value) => value != null,
  );
  const pagination = map.episodePagination;
  return {
    title: presentText(map.title),
    description: presentText(map.description),
    author: textValue(map.author),
    coverUrl: textValue(map.coverUrl),
    isFollowed: map.isFollowed === true,
    episodes: Array.isArray(map.episodes)
      ? map.episodes.filter(isJsonMap).map(episodeSummaryFromJson)
      : [],
    hasMoreEpisodes: isJsonMap(pagination) && pagination.hasMore === true,
    sourceLanguage: idText(source),
    metadataTranslation: translation,
  };
}

function translatedItemFromJson(map: JsonMap): TranslatedItem {
  return { id: idText(map.id), texts: translatedTextsFromJson(map) };
}

/** The answer of a show translation: the show's texts and those of the episodes it names. */
export function showTranslationAnswerFromJson(answer: JsonMap): ShowTranslationAnswer {
  return {
    translatedIds: Array.isArray(answer.translatedIds)
      ? answer.translatedIds.map((id) => String(id))
      : null,
    show: isJsonMap(answer.show) ? translatedItemFromJson(answer.show) : null,
    episodes: Array.isArray(answer.episodes)
      ? answer.episodes.filter(isJsonMap).map(translatedItemFromJson)
      : [],
  };
}
