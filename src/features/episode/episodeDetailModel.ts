import {
  languageNativeName,
  localizationLanguagesEquivalent,
  normalizeUiLanguage,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import type {
  EpisodeDetail,
  EpisodeShow,
  MetadataTranslation,
  TranslatedTexts,
} from '@/core/network/episodeDetail';
import type { EpisodeListItem } from '@/core/network/episodeListItem';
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

/** The state of the preferred language's version, in lower case; "not_started" when absent. */
export function episodePreferredAssetStatus(episode: EpisodeDetail): string {
  return (episode.preferredAssetStatus ?? 'not_started').toLowerCase();
}

/** Whether a finished version in the preferred language exists; the service's flag decides alone. */
export function episodeHasCompletedPreferredAsset(
  episode: EpisodeDetail,
  preferredLanguage: string,
): boolean {
  if (episode.hasCompletedPreferredAsset !== null) return episode.hasCompletedPreferredAsset;
  if (episodePreferredAssetStatus(episode) === 'completed') return true;
  if (episode.localizedAssets === null) return false;
  const wanted = normalizeUiLanguage(preferredLanguage);
  return episode.localizedAssets.some(
    (asset) =>
      asset.targetLanguage !== null &&
      normalizeUiLanguage(asset.targetLanguage) === wanted &&
      asset.status?.toLowerCase() === 'completed',
  );
}

/** A language's own name without its region: "Español (México)" gives "Español". */
export function episodeActionLanguageLabel(code: string): string {
  return languageNativeName(normalizeUiLanguage(code)).replace(/\s*\(.+\)$/, '');
}

/** The page's audio actions for the displayed episode, by the table of source and version states. */
export function episodeAudioActionFor(
  l10n: AppLocalizations,
  episode: EpisodeDetail,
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
    episode.sourceMatchesPreferredLanguage ||
    localizationLanguagesEquivalent(episode.originalLanguage, preferredLanguage)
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
export function quilloraEpisodeIsQueued(episode: EpisodeDetail | null): boolean {
  return episode?.isQueued ?? false;
}

/** The audio language a queue item of the episode plays. */
export function episodeQueueAudioLanguage(episode: EpisodeDetail): string {
  const selected = episode.selectedAudioLanguage;
  if (selected !== null) return selected;
  const preferred = episode.preferredLanguage;
  if (preferred !== null && episodeHasCompletedPreferredAsset(episode, preferred)) return preferred;
  return ORIGINAL_LANGUAGE;
}

/** Whether the queue list holds the episode, by `episodeId` else `id`. */
export function queueListHoldsEpisode(
  items: readonly EpisodeListItem[],
  episodeId: string,
): boolean {
  return items.some((item) => (item.episodeId ?? item.id) === episodeId);
}

/** The cached texts of a translation, or null. */
export function cachedMetadata(translation: MetadataTranslation | null): TranslatedTexts | null {
  return translation?.cached ?? null;
}

export function cachedMetadataComplete(translation: MetadataTranslation | null): boolean {
  return translation?.complete ?? false;
}

/** The show with its texts in the source language; an empty show when the answer has none. */
function showCopyOf(response: EpisodeDetail): EpisodeShow {
  const show = response.show ?? EMPTY_SHOW;
  return {
    ...show,
    title: show.originalTitle ?? show.title,
    description: show.hasOriginalDescription ? show.originalDescription : show.description,
  };
}

const EMPTY_SHOW: EpisodeShow = {
  id: null,
  title: null,
  originalTitle: null,
  description: null,
  hasOriginalDescription: false,
  originalDescription: null,
  originalLanguage: null,
  sourceLanguage: null,
  metadataTranslation: null,
};

/** The episode with its texts and its show's in the source language. */
export function episodeOriginalVariant(response: EpisodeDetail): EpisodeDetail {
  return {
    ...response,
    title: response.originalTitle ?? response.title,
    description: response.hasOriginalDescription
      ? response.originalDescription
      : response.description,
    show: showCopyOf(response),
  };
}

/** The show texts with a cached translation laid over them. */
function withShowCache(show: EpisodeShow, translation: MetadataTranslation | null): EpisodeShow {
  return withTexts(show, cachedMetadata(translation));
}

/** The texts laid over the show: a present title, and the description when the texts have one. */
function withTexts(show: EpisodeShow, texts: TranslatedTexts | null): EpisodeShow {
  if (!texts) return show;
  return {
    ...show,
    ...(texts.title !== null ? { title: texts.title } : {}),
    ...(texts.hasDescription ? { description: texts.description } : {}),
  };
}

/** The texts translated into `language`, when the response carries a translated title for it. */
export function episodeTranslatedVariant(
  response: EpisodeDetail,
  language: string,
): EpisodeDetail | null {
  const title = episodeMetadataTranslationTitle(response, language);
  if (title === null) return null;
  const cached = cachedMetadata(response.metadataTranslation);
  return {
    ...episodeOriginalVariant(response),
    title,
    ...(cached?.hasDescription ? { description: cached.description } : {}),
    show: withShowCache(showCopyOf(response), response.show?.metadataTranslation ?? null),
  };
}

/** The new translated variant after an episode ensure answered `answer`, whose title is present. */
export function episodeVariantFromEnsure(
  base: EpisodeDetail,
  answer: TranslatedTexts,
): EpisodeDetail {
  const show = base.show ?? EMPTY_SHOW;
  return {
    ...base,
    title: answer.title,
    ...(answer.hasDescription ? { description: answer.description } : {}),
    show: withShowCache(show, show.metadataTranslation),
  };
}

/** The displayed variant with the show texts of a show ensure laid over it. */
export function episodeVariantWithShowTexts(
  variant: EpisodeDetail,
  texts: TranslatedTexts,
  fallback: EpisodeShow,
): EpisodeDetail {
  return { ...variant, show: withTexts(variant.show ?? fallback, texts) };
}
