import { atom, type PrimitiveAtom } from 'jotai';

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSameTrack, quilloraTrack, type Track } from '@/core/media/track';
import { asJsonMap, intValue, type JsonMap, textValue } from '@/core/network/jsonReaders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

export interface NowPlayingFields {
  readonly episodeId: string;
  readonly title: string;
  readonly showTitle: string;
  readonly showId: string | null;
  readonly coverUrl: string | null;
  /** The service's palette object as received; read it with `quilloraPaletteFromJson`. */
  readonly coverPalette: JsonMap | null;
  /** Seed of the fallback cover gradient. */
  readonly seed: number;
  /**
   * Where the episode starts when it is played from this record: "original" or the language code
   * of a generated version, and a position in whole seconds, as the record was published. They
   * never follow playback: while the audio handler holds the episode, the playback snapshot alone
   * says whether, where and in which language it plays (read both with `nowPlayingPlaybackOf`).
   */
  readonly audioLanguage: string;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly playbackSessionId: string | null;
  /** The audio could not be played; the next play press reloads the source first. */
  readonly playbackUnavailable: boolean;
}

/**
 * What `copyWith` replaces: a member that is present sets its field, so null clears a field that
 * may be empty; a missing (or undefined) member keeps the old value.
 */
export type NowPlayingChanges = {
  readonly [K in Exclude<keyof NowPlayingFields, 'episodeId'>]?: NowPlayingFields[K];
};

export const UNTITLED_EPISODE_TITLE = 'Untitled episode';
export const DEFAULT_SHOW_TITLE = 'Quillora';
export const DEFAULT_DURATION_SECONDS = 3600;

/**
 * What plays or last played: the episode as it is shown. Immutable, and deliberately without
 * value equality: publishing a new record always notifies, even when every field is the same.
 */
export class QuilloraNowPlaying implements NowPlayingFields {
  readonly episodeId: string;
  readonly title: string;
  readonly showTitle: string;
  readonly showId: string | null;
  readonly coverUrl: string | null;
  readonly coverPalette: JsonMap | null;
  readonly seed: number;
  readonly audioLanguage: string;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly playbackSessionId: string | null;
  readonly playbackUnavailable: boolean;

  constructor(fields: NowPlayingFields) {
    this.episodeId = fields.episodeId;
    this.title = fields.title;
    this.showTitle = fields.showTitle;
    this.showId = fields.showId;
    this.coverUrl = fields.coverUrl;
    this.coverPalette = fields.coverPalette;
    this.seed = fields.seed;
    this.audioLanguage = fields.audioLanguage;
    this.positionSeconds = fields.positionSeconds;
    this.durationSeconds = fields.durationSeconds;
    this.playbackSessionId = fields.playbackSessionId;
    this.playbackUnavailable = fields.playbackUnavailable;
    Object.freeze(this);
  }

  /** Reads a service answer or an app-built map; anything missing or unreadable takes its default. */
  static fromJson(value: unknown): QuilloraNowPlaying {
    const map = asJsonMap(value) ?? {};
    const episodeId = textValue(map.episodeId);
    const title = textValue(map.title);
    const palette = asJsonMap(map.coverPalette);
    return new QuilloraNowPlaying({
      episodeId: episodeId ?? '',
      title: title ?? UNTITLED_EPISODE_TITLE,
      showTitle: textValue(map.showTitle) ?? DEFAULT_SHOW_TITLE,
      showId: textValue(map.showId),
      coverUrl: textValue(map.coverUrl),
      coverPalette: palette ? { ...palette } : null,
      seed: quilloraCoverSeed(episodeId ?? title ?? ''),
      audioLanguage: textValue(map.audioLanguage) ?? ORIGINAL_LANGUAGE,
      positionSeconds: wholeSeconds(map.positionSeconds) ?? 0,
      durationSeconds: wholeSeconds(map.durationSeconds) ?? DEFAULT_DURATION_SECONDS,
      playbackSessionId: textValue(map.playbackSessionId),
      playbackUnavailable: map.playbackUnavailable === true,
    });
  }

  copyWith(changes: NowPlayingChanges): QuilloraNowPlaying {
    const present = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QuilloraNowPlaying({ ...this, ...Object.fromEntries(present) });
  }

  /** The episode in the language it starts in. */
  get track(): Track {
    return quilloraTrack(this.episodeId, this.audioLanguage);
  }

  /** Share of the episode before its starting position, 0..1; 0 while the duration is unknown. */
  get progress(): number {
    if (this.durationSeconds < 1) return 0;
    return Math.min(1, Math.max(0, this.positionSeconds / this.durationSeconds));
  }
}

/** A number rounded, or text that is a whole number; anything else is unreadable. */
function wholeSeconds(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return intValue(value);
}

export interface LivePlaybackSessionAnswer {
  /** What the audio handler holds now. */
  readonly loaded: Track | null;
  /** The record published now. */
  readonly current: QuilloraNowPlaying | null | undefined;
  /** The track the write was made for. */
  readonly requested: Track;
  /** The live position (whole seconds), where the record then starts. */
  readonly positionSeconds: number;
  readonly response: unknown;
  readonly displayShowTitle?: string | null;
  readonly displayTitle?: string | null;
}

/**
 * The record to publish for a playback-session answer, or null when the answer is stale: the
 * published record has moved to another episode, or the audio handler to another episode or
 * language, since the write. Titles stay as shown; the record then starts where the write was
 * made for and at the live position; the rest comes from the answer.
 */
export function resolveLivePlaybackSessionResponse(
  answer: LivePlaybackSessionAnswer,
): QuilloraNowPlaying | null {
  const { current, requested } = answer;
  if (!current || current.episodeId !== requested.episodeId) return null;
  if (!isSameTrack(answer.loaded, requested)) return null;
  const answered = QuilloraNowPlaying.fromJson(answer.response);
  return new QuilloraNowPlaying({
    ...answered,
    title: answer.displayTitle ?? current.title,
    showTitle: answer.displayShowTitle ?? current.showTitle,
    audioLanguage: requested.language,
    positionSeconds: answer.positionSeconds,
  });
}

// App-wide signals. Plain values that live as long as the store; never persisted. Listeners react to
// a change, never to a counter's number.

/** What plays or last played; null while nothing has (the mini player then shows nothing). */
export const quilloraNowPlaying = atom<QuilloraNowPlaying | null>(null);

/** The shell's current tab; a foreign writer switches the shell to the tab it sets. */
export const quilloraShellTabIndex = atom<number>(QuilloraShellTab.home);

/** Asks the home page to reload. */
export const quilloraHomeRefreshTick = atom(0);
/** Asks the Following screen and the favourite episodes to reload. */
export const quilloraLibraryRefreshTick = atom(0);
/** Asks the shell to open search on the Discover tab. */
export const quilloraSearchRequestTick = atom(0);
/** Counts localization requests the service accepted; the shell's notices follow it. */
export const quilloraLocalizationRequestTick = atom(0);

export interface QuilloraEpisodeFavoriteChange {
  readonly episodeId: string;
  readonly isFavorite: boolean;
}

/** The last favourite change of an episode, a new object each time so every change notifies. */
export const quilloraEpisodeFavoriteChange = atom<QuilloraEpisodeFavoriteChange | null>(null);

/** Bumps a counter by one. */
export function bumpQuilloraTick(store: QuilloraStore, tick: PrimitiveAtom<number>): void {
  store.set(tick, (count) => count + 1);
}

export function quilloraPublishEpisodeFavoriteChange(
  store: QuilloraStore,
  episodeId: string,
  isFavorite: boolean,
): void {
  store.set(quilloraEpisodeFavoriteChange, Object.freeze({ episodeId, isFavorite }));
}
