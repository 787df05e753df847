/*
 * Turns a loosely typed manifest and the page's own playback values into one now-playing record,
 * filling in default titles where the manifest has no usable text.
 */
import { asJsonMap, type JsonMap, textValue } from '@/core/network/jsonReaders';
import {
  DEFAULT_SHOW_TITLE,
  QuilloraNowPlaying,
  UNTITLED_EPISODE_TITLE,
} from '@/features/playback/nowPlaying';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';

/** The record of what the page plays, built from its manifest, starting where the page is. */
export function playerNowPlayingFromManifest(
  manifest: JsonMap,
  fields: {
    readonly episodeId: string;
    readonly audioLanguage: string;
    readonly positionSeconds: number;
    readonly durationSeconds: number;
    readonly playbackSessionId: string | null;
  },
): QuilloraNowPlaying {
  const show = asJsonMap(manifest.show);
  // Copied into a new object below, so the record does not share its top level with the manifest.
  const palette = asJsonMap(manifest.coverPalette);
  // Identity, position and duration come from the caller's fields, not from the manifest.
  return new QuilloraNowPlaying({
    ...fields,
    title: textValue(manifest.title) ?? UNTITLED_EPISODE_TITLE,
    showTitle: textValue(show?.title) ?? DEFAULT_SHOW_TITLE,
    showId: textValue(show?.id),
    coverUrl: textValue(manifest.coverUrl),
    coverPalette: palette ? { ...palette } : null,
    seed: quilloraCoverSeed(fields.episodeId),
    playbackUnavailable: false,
  });
}
