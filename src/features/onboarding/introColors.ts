import { useAppTheme } from '@/core/theme/useAppTheme';

/** Mixes two "#RRGGBB" colours: 0 gives the first, 1 the second. */
export function mixColor(from: string, to: string, amount: number): string {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const p = Math.min(1, Math.max(0, amount));
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.floor(x + (y - x) * p + 0.5)));
  };
  const hex = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${hex.toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * The intro's own palette, not the app theme's colours: every role follows from whether the
 * theme is dark.
 */
export class IntroColors {
  constructor(readonly dark: boolean) {}

  static of(brightness: 'light' | 'dark'): IntroColors {
    return brightness === 'dark' ? DARK : LIGHT;
  }

  get background(): string {
    return this.dark ? '#090A0C' : '#FAFAFB';
  }
  get ink(): string {
    return this.dark ? '#F5F5F8' : '#17171C';
  }
  get mutedInk(): string {
    return this.dark ? '#ABABB7' : '#7A7A88';
  }
  get hairline(): string {
    return this.dark ? '#30303B' : '#E7E7EC';
  }
  get card(): string {
    return this.dark ? '#19191F' : '#FFFFFF';
  }
  get accent(): string {
    return '#5B5CE2';
  }
  /** Selected texts and icons in the scenes. */
  get activeInk(): string {
    return this.dark ? '#A9A9FF' : '#5B5CE2';
  }
  get selectionTint(): string {
    return this.dark ? '#25253F' : '#EEEEFF';
  }
  /** The text on the accent. */
  get onAccent(): string {
    return '#FFFFFF';
  }
  /** The cards' one shadow: black, stronger on a dark theme. */
  get shadow(): string {
    return '#000000';
  }
  get shadowOpacity(): number {
    return this.dark ? 0.15 : 0.045;
  }
}

const LIGHT = new IntroColors(false);
const DARK = new IntroColors(true);

export function useIntroColors(): IntroColors {
  return IntroColors.of(useAppTheme().brightness);
}

/** The two gradient colours of each topic's cover, in topic order. */
export const INTRO_COVER_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#4F46E5', '#22D3EE'],
  ['#DB2777', '#F59E0B'],
  ['#0EA5E9', '#10B981'],
  ['#334155', '#6366F1'],
  ['#7C3AED', '#EC4899'],
  ['#059669', '#84CC16'],
];
