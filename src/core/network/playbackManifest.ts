// The playback manifest as the player reads it: the service's answer over the player's
// defaults with the derived flags filled in, its tracks, and the readings every part shares.

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';

import { exactText, intValue, isJsonMap, type JsonMap, readBool, readMapList } from './jsonReaders';

/** The manifest once normalised: frozen, every member the player reads present. */
export type PlaybackManifest = JsonMap;

/** The track objects of a manifest; entries that are not objects are left out. */
export function manifestTracks(manifest: PlaybackManifest | null): readonly JsonMap[] {
  return manifest ? readMapList(manifest, 'availableAudioLanguages') : [];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function trackLanguages(tracks: readonly JsonMap[]): string[] {
  return tracks.map((track) => exactText(track.language) ?? '');
}

export interface InitialAudioLanguageInput {
  readonly tracks: readonly JsonMap[];
  readonly preferredAllowed: boolean;
  readonly requestedLanguage: string | null;
  readonly preferredLanguage: string;
  readonly pageLanguage: string;
}

/** The language a freshly loaded page starts in. */
export function resolveInitialAudioLanguage({
  tracks,
  preferredAllowed,
  requestedLanguage,
  preferredLanguage,
  pageLanguage,
}: InitialAudioLanguageInput): string {
  const page = pageLanguage.trim() || ORIGINAL_LANGUAGE;
  const listed = trackLanguages(tracks);
  if (page === ORIGINAL_LANGUAGE) return ORIGINAL_LANGUAGE;
  if (listed.includes(page)) return page;
  const requested = (requestedLanguage ?? '').trim();
  if (requested !== '' && (requested === ORIGINAL_LANGUAGE || listed.includes(requested))) {
    return requested;
  }
  if (preferredAllowed && listed.includes(preferredLanguage)) return preferredLanguage;
  return ORIGINAL_LANGUAGE;
}

/** What the now-playing record knows of an episode, which its manifest inherits. */
export interface ManifestDefaults {
  readonly episodeId: string;
  readonly title: string;
  readonly showTitle: string;
  readonly showId: string | null;
  readonly coverUrl: string | null;
  readonly coverPalette: JsonMap | null;
  readonly durationSeconds: number;
}

/** The defaults a manifest inherits from the now-playing record of the same episode. */
function nowPlayingDefaults(episodeId: string, record: ManifestDefaults | null) {
  const own = record !== null && record.episodeId === episodeId ? record : null;
  return {
    title: own?.title ?? '',
    coverUrl: own?.coverUrl ?? null,
    coverPalette: own?.coverPalette ?? null,
    durationSeconds: own?.durationSeconds ?? 0,
    show: { ...(own?.showId ? { id: own.showId } : {}), title: own?.showTitle ?? '' },
  };
}

export interface PlaybackDefaultsInput {
  readonly episodeId: string;
  /** The display language, taken as the preferred language when the manifest names none. */
  readonly preferredLanguage: string;
  readonly pageLanguage: string;
  readonly nowPlaying: ManifestDefaults | null;
}

/** The service's manifest over the player's defaults, with the derived flags filled in. */
export function withPlaybackDefaults(raw: JsonMap, input: PlaybackDefaultsInput): PlaybackManifest {
  const fallback = nowPlayingDefaults(input.episodeId, input.nowPlaying);
  const manifest: Record<string, unknown> = {
    episodeId: input.episodeId,
    title: fallback.title,
    ...(fallback.coverUrl !== null ? { coverUrl: fallback.coverUrl } : {}),
    ...(fallback.coverPalette !== null ? { coverPalette: fallback.coverPalette } : {}),
    durationSeconds: fallback.durationSeconds,
    waveformPeaks: [],
    preferredLanguage: input.preferredLanguage,
    preferredAssetStatus: 'not_started',
    liked: false,
    favorited: false,
    subtitleTracks: [],
    subtitlePreview: [],
    preferredFirstUseExperienceRequired: false,
  };
  for (const [key, value] of Object.entries(raw)) {
    if (present(value)) manifest[key] = value;
  }
  // A show member the service leaves null keeps the now-playing default, as top-level ones do.
  const show: Record<string, unknown> = { ...fallback.show };
  for (const [key, value] of Object.entries(isJsonMap(raw.show) ? raw.show : {})) {
    if (present(value)) show[key] = value;
  }
  manifest.show = show;
  manifest.availableAudioLanguages = Array.isArray(raw.availableAudioLanguages)
    ? raw.availableAudioLanguages
    : [];
  manifest.sourceLanguage = present(raw.sourceLanguage) ? raw.sourceLanguage : 'und';

  const preferred = preferredLanguageOf(manifest, input.preferredLanguage);
  const tracks = manifestTracks(manifest);
  const status = (exactText(manifest.preferredAssetStatus) ?? 'not_started').toLowerCase();
  const completedPreferred = present(raw.hasCompletedPreferredAsset)
    ? raw.hasCompletedPreferredAsset
    : tracks.some((track) => exactText(track.language) === preferred);
  manifest.hasCompletedPreferredAsset = completedPreferred;
  manifest.hasCompletedLocalizedAssets = present(raw.hasCompletedLocalizedAssets)
    ? raw.hasCompletedLocalizedAssets
    : tracks.some((track) => exactText(track.language) !== ORIGINAL_LANGUAGE);
  const sourceMatches = present(raw.sourceMatchesPreferredLanguage)
    ? raw.sourceMatchesPreferredLanguage
    : localizationLanguagesEquivalent(exactText(manifest.sourceLanguage), preferred);
  manifest.sourceMatchesPreferredLanguage = sourceMatches;
  manifest.canGeneratePreferredLanguage = present(raw.canGeneratePreferredLanguage)
    ? raw.canGeneratePreferredLanguage
    : sourceMatches === true || completedPreferred === true || status === 'queued'
      ? false
      : status !== 'processing';

  const firstUseRequired = raw.preferredFirstUseExperienceRequired === true;
  const pageLanguage = firstUseRequired ? ORIGINAL_LANGUAGE : input.pageLanguage;
  manifest.selectedAudioLanguage = resolveInitialAudioLanguage({
    tracks,
    requestedLanguage: exactText(raw.selectedAudioLanguage),
    preferredAllowed: hasCompletedPreferredAsset(manifest) && !firstUseRequired,
    preferredLanguage: preferred,
    pageLanguage,
  });
  return Object.freeze(manifest);
}

// --- readings every part of the player uses ----------------------------------------------------

export function preferredLanguageOf(manifest: PlaybackManifest, uiLanguage: string): string {
  const named = exactText(manifest.preferredLanguage)?.trim();
  return named ? named : uiLanguage;
}

export function hasCompletedPreferredAsset(manifest: PlaybackManifest): boolean {
  const value = manifest.hasCompletedPreferredAsset;
  if (typeof value === 'boolean') return value;
  const preferred = exactText(manifest.preferredLanguage);
  return manifestTracks(manifest).some((track) => {
    const language = exactText(track.language);
    return language !== ORIGINAL_LANGUAGE && language === preferred;
  });
}

export function isFirstUseExperienceRequired(manifest: PlaybackManifest): boolean {
  return manifest.preferredFirstUseExperienceRequired === true;
}

/** A manifest number of seconds: a number rounded, or text of a whole number; else null. */
export function manifestSeconds(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return intValue(value);
}

/** The track of a language, else the first one; null without tracks. */
export function trackForLanguage(
  manifest: PlaybackManifest | null,
  language: string,
): JsonMap | null {
  const tracks = manifestTracks(manifest);
  return tracks.find((track) => exactText(track.language) === language) ?? tracks[0] ?? null;
}

/** Whether the listener has favourited the episode; anything but true is not. */
export function manifestFavorited(manifest: PlaybackManifest | null): boolean {
  return readBool(manifest, 'favorited') === true;
}

/** A copy of the manifest with the favourite flag the service last answered. */
export function withManifestFavorited(
  manifest: PlaybackManifest,
  favorited: boolean,
): PlaybackManifest {
  return Object.freeze({ ...manifest, favorited });
}

/** What the player page draws of a manifest, read once by the rules the page uses. */
export interface ManifestHeader {
  /** Texts as sent (numbers as their text), untrimmed; null when absent. */
  readonly title: string | null;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly showId: string | null;
  readonly showTitle: string | null;
  /** The colour object, when the manifest has one. */
  readonly coverPalette: JsonMap | null;
  /** Whole seconds: a number rounded, or text of a whole number. */
  readonly durationSeconds: number | null;
  /** The waveform's list as sent; null when it is no list. */
  readonly waveformPeaks: readonly unknown[] | null;
  readonly favorited: boolean;
}

export function manifestHeader(manifest: PlaybackManifest): ManifestHeader {
  const show = isJsonMap(manifest.show) ? manifest.show : {};
  return {
    title: exactText(manifest.title),
    description: exactText(manifest.description),
    coverUrl: exactText(manifest.coverUrl),
    showId: exactText(show.id),
    showTitle: exactText(show.title),
    coverPalette: isJsonMap(manifest.coverPalette) ? manifest.coverPalette : null,
    durationSeconds: manifestSeconds(manifest.durationSeconds),
    waveformPeaks: Array.isArray(manifest.waveformPeaks) ? manifest.waveformPeaks : null,
    favorited: manifestFavorited(manifest),
  };
}
