import { StateError } from './errors';
import { isJsonMap, type JsonMap, textValue, wholeNumberValue } from './jsonReaders';

// The episode as the episode page reads it. A value is absent when it is missing or null; a
// text that is present reads as its trimmed text form, empty when it has none, so that "the
// original title, else the title" chooses by presence as the page does.

/** The texts of a stored or fresh translation. */
export interface TranslatedTexts {
  /** The texts have a "title" member, even a null one. */
  readonly hasTitle: boolean;
  /** Null when absent. */
  readonly title: string | null;
  /** The texts have a "description" member, even a null one: it replaces the description. */
  readonly hasDescription: boolean;
  readonly description: string | null;
}

/** What the service says about translating an item's texts. */
export interface MetadataTranslation {
  readonly sourceLanguage: string | null;
  readonly targetLanguage: string | null;
  readonly displayLanguage: string | null;
  /** Only a boolean counts. */
  readonly canTranslate: boolean | null;
  /** "complete" is true and the cached texts are an object. */
  readonly complete: boolean;
  /** The cached texts; null when "cached" is no object. */
  readonly cached: TranslatedTexts | null;
}

export interface EpisodeShow {
  readonly id: string | null;
  readonly title: string | null;
  readonly originalTitle: string | null;
  readonly description: string | null;
  readonly hasOriginalDescription: boolean;
  readonly originalDescription: string | null;
  readonly originalLanguage: string | null;
  readonly sourceLanguage: string | null;
  readonly metadataTranslation: MetadataTranslation | null;
}

export interface LocalizedAssetState {
  readonly targetLanguage: string | null;
  readonly status: string | null;
}

export interface EpisodeDetail {
  readonly title: string | null;
  readonly originalTitle: string | null;
  readonly description: string | null;
  /** The answer has an "originalDescription" member, even a null one. */
  readonly hasOriginalDescription: boolean;
  readonly originalDescription: string | null;
  readonly coverUrl: string | null;
  /** The ISO-8601 text as sent; null when it came as anything but text. */
  readonly publishedAt: string | null;
  /** Whole seconds: a number rounded, or text holding a whole number. */
  readonly durationSeconds: number | null;
  /** The preferred language the service applied to this request. */
  readonly preferredLanguage: string | null;
  readonly sourceMatchesPreferredLanguage: boolean;
  readonly originalLanguage: string | null;
  readonly sourceLanguage: string | null;
  /** As sent; the page compares it in lower case. */
  readonly preferredAssetStatus: string | null;
  /** When a boolean, it decides alone whether a finished preferred version exists. */
  readonly hasCompletedPreferredAsset: boolean | null;
  /** The generated versions; null when the member is no list. */
  readonly localizedAssets: readonly LocalizedAssetState[] | null;
  readonly isFavorited: boolean;
  /** Any of the three queue flags is true. */
  readonly isQueued: boolean;
  readonly selectedAudioLanguage: string | null;
  readonly metadataTranslation: MetadataTranslation | null;
  /** Null when the answer has no show. */
  readonly show: EpisodeShow | null;
}

const hasMember = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** Null when absent (missing or null); else the trimmed text form, empty when there is none. */
export function presentText(value: unknown): string | null {
  return value == null ? null : (textValue(value) ?? '');
}

export function translatedTextsFromJson(map: JsonMap): TranslatedTexts {
  return {
    hasTitle: hasMember(map, 'title'),
    title: presentText(map.title),
    hasDescription: hasMember(map, 'description'),
    description: presentText(map.description),
  };
}

export function metadataTranslationFromJson(value: unknown): MetadataTranslation | null {
  if (!isJsonMap(value)) return null;
  const cached = isJsonMap(value.cached) ? translatedTextsFromJson(value.cached) : null;
  return {
    sourceLanguage: textValue(value.sourceLanguage),
    targetLanguage: textValue(value.targetLanguage),
    displayLanguage: textValue(value.displayLanguage),
    canTranslate: typeof value.canTranslate === 'boolean' ? value.canTranslate : null,
    complete: value.complete === true && cached !== null,
    cached,
  };
}

function episodeShowFromJson(map: JsonMap): EpisodeShow {
  return {
    id: textValue(map.id),
    title: presentText(map.title),
    originalTitle: presentText(map.originalTitle),
    description: presentText(map.description),
    hasOriginalDescription: hasMember(map, 'originalDescription'),
    originalDescription: presentText(map.originalDescription),
    originalLanguage: textValue(map.originalLanguage),
    sourceLanguage: textValue(map.sourceLanguage),
    metadataTranslation: metadataTranslationFromJson(map.metadataTranslation),
  };
}

/** The answer of GET /episodes/{id}; a "show" that is neither an object nor absent fails it. */
export function episodeDetailFromJson(map: JsonMap): EpisodeDetail {
  if (map.show != null && !isJsonMap(map.show)) {
    throw new StateError('Episode show is not an object');
  }
  const assets = map.localizedAssets;
  return {
    title: presentText(map.title),
    originalTitle: presentText(map.originalTitle),
    description: presentText(map.description),
    hasOriginalDescription: hasMember(map, 'originalDescription'),
    originalDescription: presentText(map.originalDescription),
    coverUrl: textValue(map.coverUrl),
    publishedAt: typeof map.publishedAt === 'string' ? map.publishedAt : null,
    durationSeconds: wholeNumberValue(map.durationSeconds),
    preferredLanguage: textValue(map.preferredLanguage),
    sourceMatchesPreferredLanguage: map.sourceMatchesPreferredLanguage === true,
    originalLanguage: textValue(map.originalLanguage),
    sourceLanguage: textValue(map.sourceLanguage),
    preferredAssetStatus: textValue(map.preferredAssetStatus),
    hasCompletedPreferredAsset:
      typeof map.hasCompletedPreferredAsset === 'boolean' ? map.hasCompletedPreferredAsset : null,
    localizedAssets: Array.isArray(assets)
      ? assets.filter(isJsonMap).map((asset) => ({
          targetLanguage: textValue(asset.targetLanguage),
          status: textValue(asset.status),
        }))
      : null,
    isFavorited: map.isFavorited === true,
    isQueued:
      map.isQueued === true || map.isInPlaybackQueue === true || map.inPlaybackQueue === true,
    selectedAudioLanguage: textValue(map.selectedAudioLanguage),
    metadataTranslation: metadataTranslationFromJson(map.metadataTranslation),
    show: isJsonMap(map.show) ? episodeShowFromJson(map.show) : null,
  };
}

/**
 * The episode of an episode translation's answer: its "episode", else the element of "episodes"
 * with the episode's id; no texts at all when neither is there.
 */
export function episodeTranslationFromJson(answer: JsonMap, episodeId: string): TranslatedTexts {
  if (isJsonMap(answer.episode)) return translatedTextsFromJson(answer.episode);
  const list = Array.isArray(answer.episodes) ? answer.episodes : [];
  const match = list.find((item) => isJsonMap(item) && textValue(item.id) === episodeId);
  return translatedTextsFromJson(isJsonMap(match) ? match : {});
}
