import {
  metadataLanguagesEquivalent,
  shouldOfferMetadataTranslation,
} from '@/core/language/languageRegistry';
import { asJsonMap, isJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import type { ListeningEndpoints } from '@/core/network/listeningEndpoints';

function boolOrAbsent(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Whether the listener may ask for the episode's title and notes in `language`. */
export function canRequestEpisodeMetadataTranslation(
  episode: JsonMap | null | undefined,
  language: string,
): boolean {
  if (!episode) return false;
  const translation = asJsonMap(episode.metadataTranslation);
  const source =
    textValue(episode.originalLanguage) ??
    textValue(episode.sourceLanguage) ??
    textValue(translation?.sourceLanguage);
  const target = textValue(translation?.targetLanguage) ?? language;
  return shouldOfferMetadataTranslation(boolOrAbsent(translation?.canTranslate), source, target);
}

/** The episode of an ensure answer: its `episode`, else the matching element of `episodes`. */
export function episodeFromMetadataTranslationResponse(
  answer: JsonMap,
  episodeId: string,
): JsonMap {
  if (isJsonMap(answer.episode)) return { ...answer.episode };
  const list = Array.isArray(answer.episodes) ? answer.episodes : [];
  const match = list.find((item) => isJsonMap(item) && textValue(item.id) === episodeId);
  return isJsonMap(match) ? { ...match } : {};
}

/** Asks the service to translate the episode's texts; the request's error escapes unchanged. */
export async function ensureEpisodeMetadataTranslationForDisplay(
  api: Pick<ListeningEndpoints, 'ensureEpisodeMetadataTranslation'>,
  episodeId: string,
  language: string,
): Promise<JsonMap> {
  const answer = await api.ensureEpisodeMetadataTranslation(episodeId, language);
  return episodeFromMetadataTranslationResponse(answer, episodeId);
}

/** A translated title already at hand for `language`, or null. */
export function episodeMetadataTranslationTitle(episode: JsonMap, language: string): string | null {
  const translation = asJsonMap(episode.metadataTranslation);
  if (!translation) return null;
  const target = textValue(translation.targetLanguage);
  if (target !== null && !metadataLanguagesEquivalent(target, language)) return null;
  const cached = textValue(asJsonMap(translation.cached)?.title);
  if (cached !== null) return cached;
  const display = textValue(translation.displayLanguage);
  if (
    display !== null &&
    display !== 'original' &&
    metadataLanguagesEquivalent(display, language)
  ) {
    return textValue(episode.title);
  }
  return null;
}
