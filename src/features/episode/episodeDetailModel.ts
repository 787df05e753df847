import {
  languageNativeName,
  localizationLanguagesEquivalent,
  normalizeUiLanguage,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { asJsonMap, isJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import { episodeMetadataTranslationTitle } from '@/features/shared/episodeMetadataTranslation';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** One audio action of the page: what it says and how it opens the player. */
export interface EpisodeAudioActionButton {
  readonly icon: 'play' | 'generate';
  readonly label: string;
  readonly audioLanguage: string;
  /** The player asks for the localized version as it opens. */
  readonly ensure: boolean;
  readonly testID: string;
}

export interface EpisodeAudioActionModel {
  readonly primary: EpisodeAudioActionButton;
  readonly secondary: EpisodeAudioActionButton | null;
  readonly stacked: boolean;
}

const hasMember = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** The state of the preferred language's version, in lower case; "not_started" when absent. */
export function episodePreferredAssetStatus(episode: JsonMap): string {
  return (textValue(episode.preferredAssetStatus) ?? 'not_started').toLowerCase();
}

/** Whether a finished version in the preferred language exists; the service's flag decides alone. */
export function episodeHasCompletedPreferredAsset(
  episode: JsonMap,
  preferredLanguage: string,
): boolean {
  if (typeof episode.hasCompletedPreferredAsset === 'boolean') {
    return episode.hasCompletedPreferredAsset;
  }
  if (episodePreferredAssetStatus(episode) === 'completed') return true;
  if (!Array.isArray(episode.localizedAssets)) return false;
  const wanted = normalizeUiLanguage(preferredLanguage);
  return episode.localizedAssets.some(
    (asset) =>
      isJsonMap(asset) &&
      textValue(asset.targetLanguage) !== null &&
      normalizeUiLanguage(textValue(asset.targetLanguage)) === wanted &&
      textValue(asset.status)?.toLowerCase() === 'completed',
  );
}

/** A language's own name without its region: "Español (México)" gives "Español". */
export function episodeActionLanguageLabel(code: string): string {
  return languageNativeName(normalizeUiLanguage(code)).replace(/\s*\(.+\)$/, '');
}

/** The page's audio actions for the displayed episode, by the table of source and version states. */
export function episodeAudioActionFor(
  l10n: AppLocalizations,
  episode: JsonMap,
  preferredLanguage: string,
  languageLabel: string,
): EpisodeAudioActionModel {
  const original: EpisodeAudioActionButton = {
    icon: 'play',
    label: l10n.episodeOriginalPlayback,
    audioLanguage: ORIGINAL_LANGUAGE,
    ensure: false,
    testID: 'episode-play-original',
  };
  if (
    episode.sourceMatchesPreferredLanguage === true ||
    localizationLanguagesEquivalent(textValue(episode.originalLanguage), preferredLanguage)
  ) {
    return {
      primary: { ...original, label: l10n.play, testID: 'episode-play' },
      secondary: null,
      stacked: false,
    };
  }
  if (episodeHasCompletedPreferredAsset(episode, preferredLanguage)) {
    return {
      primary: {
        icon: 'play',
        label: l10n.episodePlayLanguageAudio(languageLabel),
        audioLanguage: preferredLanguage,
        ensure: false,
        testID: 'episode-play-preferred',
      },
      secondary: original,
      stacked: false,
    };
  }
  const status = episodePreferredAssetStatus(episode);
  return {
    primary: {
      icon: 'generate',
      label: l10n.playerGenerateAudioSubtitles(languageLabel),
      audioLanguage: preferredLanguage,
      // A version already under way is followed by the player, not asked for again.
      ensure: status !== 'queued' && status !== 'processing',
      testID: 'episode-create-preferred',
    },
    secondary: original,
    stacked: true,
  };
}

/** The episode is in the playback queue by its own flags. */
export function quilloraEpisodeIsQueued(episode: JsonMap | null): boolean {
  if (!episode) return false;
  return (
    episode.isQueued === true ||
    episode.isInPlaybackQueue === true ||
    episode.inPlaybackQueue === true
  );
}

/** The audio language a queue item of the episode plays. */
export function episodeQueueAudioLanguage(episode: JsonMap): string {
  const selected = textValue(episode.selectedAudioLanguage);
  if (selected !== null) return selected;
  const preferred = textValue(episode.preferredLanguage);
  if (preferred !== null && episodeHasCompletedPreferredAsset(episode, preferred)) return preferred;
  return ORIGINAL_LANGUAGE;
}

/** Whether the queue list holds the episode, by `episodeId` else `id`. */
export function queueListHoldsEpisode(items: readonly JsonMap[], episodeId: string): boolean {
  return items.some((item) => (textValue(item.episodeId) ?? textValue(item.id)) === episodeId);
}

/** A fresh copy of a translation's `cached` texts, or null. */
export function cachedMetadata(value: unknown): Record<string, unknown> | null {
  const cached = asJsonMap(asJsonMap(value)?.cached);
  return cached ? { ...cached } : null;
}

export function cachedMetadataComplete(value: unknown): boolean {
  const map = asJsonMap(value);
  return map !== null && map.complete === true && isJsonMap(map.cached);
}

function showCopyOf(response: JsonMap): Record<string, unknown> {
  const show = asJsonMap(response.show) ?? {};
  const copy: Record<string, unknown> = { ...show, title: show.originalTitle ?? show.title };
  if (hasMember(show, 'originalDescription')) copy.description = show.originalDescription;
  return copy;
}

/** The episode with its texts and its show's in the source language. */
export function episodeOriginalVariant(response: JsonMap): JsonMap {
  return {
    ...response,
    title: response.originalTitle ?? response.title,
    description: hasMember(response, 'originalDescription')
      ? response.originalDescription
      : response.description,
    show: showCopyOf(response),
  };
}

/** The show texts with a cached translation laid over them. */
function withShowCache(
  show: Record<string, unknown>,
  translation: unknown,
): Record<string, unknown> {
  const cached = cachedMetadata(translation);
  if (!cached) return show;
  const copy = { ...show };
  if (cached.title != null) copy.title = cached.title;
  if (hasMember(cached, 'description')) copy.description = cached.description;
  return copy;
}

/** The texts translated into `language`, when the response carries a translated title for it. */
export function episodeTranslatedVariant(response: JsonMap, language: string): JsonMap | null {
  const title = episodeMetadataTranslationTitle(response, language);
  if (title === null) return null;
  const variant: Record<string, unknown> = { ...episodeOriginalVariant(response), title };
  const cached = cachedMetadata(response.metadataTranslation);
  if (cached && hasMember(cached, 'description')) variant.description = cached.description;
  const show = asJsonMap(response.show);
  variant.show = withShowCache(showCopyOf(response), show?.metadataTranslation);
  return variant;
}

/** The new translated variant after an episode ensure answered `answer`. */
export function episodeVariantFromEnsure(base: JsonMap, answer: JsonMap): JsonMap {
  const variant: Record<string, unknown> = { ...base, title: answer.title };
  if (hasMember(answer, 'description')) variant.description = answer.description;
  const show = asJsonMap(base.show);
  variant.show = withShowCache({ ...(show ?? {}) }, show?.metadataTranslation);
  return variant;
}

/** The displayed variant with the show texts of a show ensure laid over it. */
export function episodeVariantWithShowTexts(
  variant: JsonMap,
  show: JsonMap,
  fallback: JsonMap,
): JsonMap {
  const current = asJsonMap(variant.show) ?? fallback;
  const copy: Record<string, unknown> = { ...current };
  if (show.title != null) copy.title = show.title;
  if (hasMember(show, 'description')) copy.description = show.description;
  return { ...variant, show: copy };
}
