// The two variants of a playback manifest's episode and show texts: the original ones and the
// translation the service holds for the display language, with how complete that translation is.

import { presentText } from './episodeDetail';
import { isJsonMap, type JsonMap, textValue } from './jsonReaders';
import type { PlaybackManifest } from './playbackManifest';

/** One displayable variant of the texts. */
export interface PlaybackMetadataPresentation {
  readonly episodeTitle: string;
  readonly showTitle: string;
  readonly episodeDescription: string | null;
  readonly showDescription: string | null;
}

export interface PlaybackMetadataVariants {
  readonly original: PlaybackMetadataPresentation;
  readonly translated: PlaybackMetadataPresentation | null;
  readonly hasTranslatedEpisodeTitle: boolean;
  readonly episodeTranslationComplete: boolean;
  readonly showTranslationComplete: boolean;
}

const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

interface ItemTexts {
  readonly originalTitle: string;
  readonly originalDescription: string | null;
  readonly translatedTitle: string | null;
  readonly translatedDescription: string | null;
  readonly complete: boolean;
}

/** An episode's or a show's texts: theirs and the translation's. */
function itemTexts(item: JsonMap): ItemTexts {
  const translation = mapOrEmpty(item.metadataTranslation);
  const cached = mapOrEmpty(translation.cached);
  const display = textValue(translation.displayLanguage);
  // A manifest asked for in a display language carries that language's texts as its own.
  const displayed = display !== null && display !== 'original';
  const originalTitle = presentText(item.originalTitle) ?? presentText(item.title) ?? '';
  const originalDescription =
    presentText(item.originalDescription) ?? presentText(item.description);
  const translatedTitle = presentText(cached.title) ?? (displayed ? presentText(item.title) : null);
  return {
    originalTitle,
    originalDescription,
    translatedTitle,
    translatedDescription:
      presentText(cached.description) ??
      (displayed ? presentText(item.description) : null) ??
      originalDescription,
    complete: translatedTitle !== null && translation.complete === true,
  };
}

/** The variants of a manifest's texts. */
export function quilloraPlaybackMetadataVariants(
  manifest: PlaybackManifest,
): PlaybackMetadataVariants {
  const episode = itemTexts(manifest);
  const show = itemTexts(mapOrEmpty(manifest.show));
  const hasTranslation = episode.translatedTitle !== null || show.translatedTitle !== null;
  return {
    original: {
      episodeTitle: episode.originalTitle,
      showTitle: show.originalTitle,
      episodeDescription: episode.originalDescription,
      showDescription: show.originalDescription,
    },
    translated: hasTranslation
      ? {
          episodeTitle: episode.translatedTitle ?? episode.originalTitle,
          showTitle: show.translatedTitle ?? show.originalTitle,
          episodeDescription: episode.translatedDescription,
          showDescription: show.translatedDescription,
        }
      : null,
    hasTranslatedEpisodeTitle: episode.translatedTitle !== null,
    episodeTranslationComplete: episode.complete,
    showTranslationComplete: show.complete,
  };
}

/** A copy of the manifest whose episode and show texts are the variant's. */
export function withPlaybackMetadataPresentation(
  manifest: PlaybackManifest,
  variant: PlaybackMetadataPresentation,
): PlaybackManifest {
  return Object.freeze({
    ...manifest,
    title: variant.episodeTitle,
    description: variant.episodeDescription,
    show: {
      ...mapOrEmpty(manifest.show),
      title: variant.showTitle,
      description: variant.showDescription,
    },
  });
}
