// The full player's reading of a playback manifest: its defaults, the first audio language, the
// start position and which manifest failures are worth another attempt.

import { isAxiosError } from 'axios';

import {
  localizationLanguagesEquivalent,
  ORIGINAL_LANGUAGE,
} from '@/core/language/languageRegistry';
import { quilloraApiErrorCode } from '@/core/network/apiErrors';
import {
  exactText,
  intValue,
  isJsonMap,
  type JsonMap,
  readBool,
  readMapList,
} from '@/core/network/jsonReaders';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

export type PlayerManifest = JsonMap;

/** The track objects of a manifest; entries that are not objects are left out. */
export function playerTracks(manifest: PlayerManifest | null): readonly JsonMap[] {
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
export function resolvePlayerInitialAudioLanguage({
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

/** The defaults a manifest inherits from the now-playing record of the same episode. */
function nowPlayingDefaults(episodeId: string, record: QuilloraNowPlaying | null) {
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
  readonly nowPlaying: QuilloraNowPlaying | null;
}

/** The service's manifest over the player's defaults, with the derived flags filled in. */
export function withPlaybackDefaults(raw: JsonMap, input: PlaybackDefaultsInput): PlayerManifest {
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
  const tracks = playerTracks(manifest);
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
  manifest.selectedAudioLanguage = resolvePlayerInitialAudioLanguage({
    tracks,
    requestedLanguage: exactText(raw.selectedAudioLanguage),
    preferredAllowed: hasCompletedPreferredAsset(manifest) && !firstUseRequired,
    preferredLanguage: preferred,
    pageLanguage,
  });
  return Object.freeze(manifest);
}

// --- readings every part of the player uses ----------------------------------------------------

export function preferredLanguageOf(manifest: PlayerManifest, uiLanguage: string): string {
  const named = exactText(manifest.preferredLanguage)?.trim();
  return named ? named : uiLanguage;
}

export function hasCompletedPreferredAsset(manifest: PlayerManifest): boolean {
  const value = manifest.hasCompletedPreferredAsset;
  if (typeof value === 'boolean') return value;
  const preferred = exactText(manifest.preferredLanguage);
  return playerTracks(manifest).some((track) => {
    const language = exactText(track.language);
    return language !== ORIGINAL_LANGUAGE && language === preferred;
  });
}

export function isFirstUseExperienceRequired(manifest: PlayerManifest): boolean {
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
  manifest: PlayerManifest | null,
  language: string,
): JsonMap | null {
  const tracks = playerTracks(manifest);
  return tracks.find((track) => exactText(track.language) === language) ?? tracks[0] ?? null;
}

// --- the start position ------------------------------------------------------------------------

/** Closer than this to the end, an episode starts again from the beginning. */
const RESTART_TAIL_SECONDS = 10;
/** A short episode restarts from this position on. */
const RESTART_FLOOR_SECONDS = 30;

/** The start position after the restart rule, in whole seconds. */
export function restartAwareStartSeconds(rawStart: number, durationSeconds: number): number {
  if (rawStart < 1) return 0;
  if (
    durationSeconds > 0 &&
    rawStart >= Math.max(durationSeconds - RESTART_TAIL_SECONDS, RESTART_FLOOR_SECONDS)
  ) {
    return 0;
  }
  return rawStart;
}

/** Whether a position means the episode was heard to its end. */
export function isCompletedResumePosition(seconds: number, durationSeconds: number): boolean {
  if (seconds <= 0 || durationSeconds <= 0) return false;
  return restartAwareStartSeconds(seconds, durationSeconds) === 0;
}

// --- manifest failures -------------------------------------------------------------------------

/** Client errors that say "not now" rather than "never". */
const TRANSIENT_CLIENT_STATUSES = new Set([408, 409, 425, 429]);

export type ManifestFailureVerdict =
  | { readonly kind: 'contentSafety' }
  | { readonly kind: 'localizationPending' }
  | { readonly kind: 'refused'; readonly statusCode: number }
  | { readonly kind: 'retry' };

export function classifyManifestFailure(error: unknown): ManifestFailureVerdict {
  const code = quilloraApiErrorCode(error);
  if (code === 'CONTENT_SAFETY_BLOCKED') return { kind: 'contentSafety' };
  if (code === 'LOCALIZATION_IN_FLIGHT_ACCESS_PENDING') return { kind: 'localizationPending' };
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    !TRANSIENT_CLIENT_STATUSES.has(status)
  ) {
    return { kind: 'refused', statusCode: status };
  }
  return { kind: 'retry' };
}

/** The pause before manifest attempt `attempt + 1`: 1, 2, 4, 5, 5, … s. */
export function manifestRetryDelayMs(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 3), 5) * 1000;
}

/** Whether the listener has favourited the episode; anything but true is not. */
export function manifestFavorited(manifest: PlayerManifest | null): boolean {
  return readBool(manifest, 'favorited') === true;
}

/** A copy of the manifest with the favourite flag the service last answered. */
export function withManifestFavorited(
  manifest: PlayerManifest,
  favorited: boolean,
): PlayerManifest {
  return Object.freeze({ ...manifest, favorited });
}
