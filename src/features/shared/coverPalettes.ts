import { asJsonMap } from '@/core/network/jsonReaders';

/** The colours of an episode or show page, each an opaque "#RRGGBB" text. Immutable. */
export interface QuilloraCoverPalette {
  readonly backgroundTop: string;
  readonly backgroundBottom: string;
  readonly coverStart: string;
  readonly coverEnd: string;
  readonly mutedText: string;
}

function palette(colors: QuilloraCoverPalette): QuilloraCoverPalette {
  return Object.freeze({ ...colors });
}

export const QUILLORA_BUILT_IN_PALETTES: readonly QuilloraCoverPalette[] = Object.freeze([
  palette({
    backgroundTop: '#681D20',
    backgroundBottom: '#070101',
    coverStart: '#F7EFE4',
    coverEnd: '#EA555F',
    mutedText: '#C3A4A8',
  }),
  palette({
    backgroundTop: '#10203A',
    backgroundBottom: '#03070D',
    coverStart: '#E8F1FF',
    coverEnd: '#4D7CF3',
    mutedText: '#B8C6DA',
  }),
  palette({
    backgroundTop: '#123228',
    backgroundBottom: '#020806',
    coverStart: '#E5F7EF',
    coverEnd: '#00A979',
    mutedText: '#AED2C4',
  }),
]);

/** The fallback cover gradients, picked by |seed| mod 5. */
export const QUILLORA_FALLBACK_GRADIENTS: readonly (readonly [string, string])[] = Object.freeze([
  ['#071832', '#356FE8'],
  ['#EFE4D8', '#FF5570'],
  ['#013023', '#00A979'],
  ['#131516', '#344451'],
  ['#FFB184', '#5B6FEB'],
]);

export function quilloraFallbackGradient(seed: number): readonly [string, string] {
  const index = Math.abs(Math.trunc(seed) % QUILLORA_FALLBACK_GRADIENTS.length);
  return QUILLORA_FALLBACK_GRADIENTS[index] ?? QUILLORA_FALLBACK_GRADIENTS[0]!;
}

/** One of the built-in palettes, the same for one id every time. */
export function quilloraPaletteForEpisode(episodeId: string): QuilloraCoverPalette {
  if (episodeId.includes('modern-love')) return QUILLORA_BUILT_IN_PALETTES[0]!;
  let sum = 0;
  for (let i = 0; i < episodeId.length; i++) sum += episodeId.charCodeAt(i);
  return QUILLORA_BUILT_IN_PALETTES[sum % QUILLORA_BUILT_IN_PALETTES.length]!;
}

/**
 * A colour of a service palette: six hexadecimal digits after at most one leading "#", read as an
 * opaque "#RRGGBB"; anything else is none.
 */
export function quilloraPaletteColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.startsWith('#') ? value.slice(1) : value;
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : null;
}

/**
 * The service's "coverPalette" object, with the built-in palette of the id filling in what is
 * missing. Without two usable background colours the built-in palette is used whole.
 */
export function quilloraPaletteFromJson(json: unknown, episodeId: string): QuilloraCoverPalette {
  const fallback = quilloraPaletteForEpisode(episodeId);
  const map = asJsonMap(json);
  if (!map) return fallback;
  const background = Array.isArray(map.backgroundGradient) ? map.backgroundGradient : [];
  const backgroundTop = quilloraPaletteColor(background[0]);
  const backgroundBottom = quilloraPaletteColor(background[1]);
  if (!backgroundTop || !backgroundBottom) return fallback;
  const cover: readonly unknown[] = Array.isArray(map.coverGradient) ? map.coverGradient : [];
  return palette({
    backgroundTop,
    backgroundBottom,
    coverStart: quilloraPaletteColor(cover[0]) ?? fallback.coverStart,
    coverEnd: quilloraPaletteColor(cover[1]) ?? fallback.coverEnd,
    mutedText: quilloraPaletteColor(map.mutedTextColor) ?? fallback.mutedText,
  });
}

/** The palette's two cover-gradient colours. */
export function quilloraPaletteColors(palette: QuilloraCoverPalette): [string, string] {
  return [palette.coverStart, palette.coverEnd];
}
