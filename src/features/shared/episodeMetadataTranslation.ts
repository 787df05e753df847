import {
  metadataLanguagesEquivalent,
  shouldOfferMetadataTranslation,
} from '@/core/language/languageRegistry';
import type { EpisodeDetail } from '@/core/network/episodeDetail';

/** Whether the listener may ask for the episode's title and notes in `language`. */
export function canRequestEpisodeMetadataTranslation(
  episode: EpisodeDetail | null | undefined,
  language: string,
): boolean {
  if (!episode) return false;
  const translation = episode.metadataTranslation;
  const source =
    episode.originalLanguage ?? episode.sourceLanguage ?? translation?.sourceLanguage ?? null;
  const target = translation?.targetLanguage ?? language;
  return shouldOfferMetadataTranslation(translation?.canTranslate ?? null, source, target);
}

/** A translated title already at hand for `language`, or null. */
export function episodeMetadataTranslationTitle(
  episode: EpisodeDetail,
  language: string,
): string | null {
  const translation = episode.metadataTranslation;
  if (!translation) return null;
  const target = translation.targetLanguage;
  if (target !== null && !metadataLanguagesEquivalent(target, language)) return null;
  // Blank texts count as none here.
  const cached = translation.cached?.title;
  if (cached) return cached;
  const display = translation.displayLanguage;
  if (
    display !== null &&
    display !== 'original' &&
    metadataLanguagesEquivalent(display, language)
  ) {
    return episode.title || null;
  }
  return null;
}
