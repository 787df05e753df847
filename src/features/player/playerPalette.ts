// The player page's colours from the manifest's "coverPalette". Unlike the shared reader, the page
// keeps each usable colour and fills only the unusable ones from the episode's built-in palette.

import { asJsonMap } from '@/core/network/jsonReaders';
import {
  type QuilloraCoverPalette,
  quilloraPaletteColor,
  quilloraPaletteForEpisode,
} from '@/features/shared/coverPalettes';

const at = (list: unknown, index: number): unknown =>
  Array.isArray(list) ? list[index] : undefined;

export function playerPagePalette(json: unknown, episodeId: string): QuilloraCoverPalette {
  const fallback = quilloraPaletteForEpisode(episodeId);
  const map = asJsonMap(json);
  const background = map?.backgroundGradient;
  if (!map || !Array.isArray(background) || background.length < 2) return fallback;
  return Object.freeze({
    backgroundTop: quilloraPaletteColor(background[0]) ?? fallback.backgroundTop,
    backgroundBottom: quilloraPaletteColor(background[1]) ?? fallback.backgroundBottom,
    coverStart: quilloraPaletteColor(at(map.coverGradient, 0)) ?? fallback.coverStart,
    coverEnd: quilloraPaletteColor(at(map.coverGradient, 1)) ?? fallback.coverEnd,
    mutedText: quilloraPaletteColor(map.mutedTextColor) ?? fallback.mutedText,
  });
}

/** `color` moved `share` of the way towards `target`; both "#RRGGBB". */
export function blendHex(color: string, target: string, share: number): string {
  const channel = (hex: string, shift: number) =>
    (Number.parseInt(hex.slice(1), 16) >> shift) & 0xff;
  const mixed = [16, 8, 0].map((shift) => {
    const from = channel(color, shift);
    const value = Math.round(from + (channel(target, shift) - from) * share);
    return value.toString(16).padStart(2, '0');
  });
  return `#${mixed.join('').toUpperCase()}`;
}
