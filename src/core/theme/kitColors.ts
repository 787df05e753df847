import type { AppThemeData } from './appTheme';

/** The colour with an opacity, from "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** A frosted panel's three colours. */
export interface GlassColors {
  readonly fill: string;
  readonly border: string;
  readonly shadow: string;
}

/**
 * Colours that mean the same thing across the shared kit, as CSS colour texts. They sit beside
 * the generated scheme rather than in it: the kit keeps the brand's own accent (the seed itself,
 * not the scheme's darker primary) and its own greys.
 */
export interface KitColors {
  /** Info tone, active and selected states. */
  readonly accent: string;
  /** Text and glyphs on the accent. */
  readonly onAccent: string;
  /** The filled queue button of the mini player. */
  readonly accentSoft: string;
  readonly error: string;
  /** The filled star of a favourite. */
  readonly favoriteStar: string;
  /** A finished state, such as a feedback thread marked resolved. */
  readonly success: string;
  /** The second brand tone beside the accent, such as an episode's type badge. */
  readonly cyan: string;
  readonly primaryText: string;
  readonly mutedText: string;
  /** Secondary figures beside muted text, such as the time left of a queue row. */
  readonly faintText: string;
  /** Raised surfaces on the page: list rows, choice buttons, the back button. */
  readonly raised: string;
  /** Light grey pills and round buttons. */
  readonly pillGrey: string;
  /** The outline of the back button. */
  readonly hairline: string;
  /** The hairline between the mini player and the tab bar. */
  readonly dockDivider: string;
  readonly dragGrip: string;
  readonly sheetHandle: string;
  /** Pure white and black, for the kit's translucent fills and shadows. */
  readonly white: string;
  readonly black: string;
  /** The frosted panel's defaults. */
  readonly glass: GlassColors;
  /** The mini player's capsule and the dock's round buttons. */
  readonly dockGlass: GlassColors;
  /** The expanded dock's surface. */
  readonly dockSurface: GlassColors;
  /** What dims the page behind a sheet. */
  readonly scrim: string;
  /** The brand's night blue behind the mark, and what is drawn on it. */
  readonly brandNight: string;
  readonly onBrandNight: string;
  /** The full player's dark page. */
  readonly player: {
    readonly background: string;
    readonly text: string;
    readonly mutedText: string;
    /** Near-black that the page's colour is blended towards behind a pulled page. */
    readonly pullBackdrop: string;
  };
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

const frosted = (fill: number, border: number, shadow: number): GlassColors => ({
  fill: withOpacity(WHITE, fill),
  border: withOpacity(WHITE, border),
  shadow: withOpacity(BLACK, shadow),
});

const KIT: Omit<KitColors, 'hairline'> = {
  accent: '#5B5CE2',
  onAccent: WHITE,
  accentSoft: '#F0EFFF',
  error: '#FF5C7A',
  favoriteStar: '#FFC857',
  success: '#1F9D55',
  cyan: '#22AEDD',
  primaryText: '#17171C',
  mutedText: '#71717A',
  faintText: '#B9B9C0',
  raised: WHITE,
  pillGrey: '#F1F1F5',
  dockDivider: 'rgba(226, 226, 232, 0.72)',
  dragGrip: '#CFCFD6',
  sheetHandle: '#D8D8DE',
  white: WHITE,
  black: BLACK,
  glass: frosted(0.72, 0.78, 0.06),
  dockGlass: frosted(0.68, 0.64, 0.045),
  dockSurface: frosted(0.88, 0.8, 0.055),
  scrim: withOpacity(BLACK, 0.18),
  brandNight: '#050A1A',
  onBrandNight: WHITE,
  player: {
    background: '#15151F',
    text: WHITE,
    mutedText: '#C8C8D6',
    pullBackdrop: '#111018',
  },
};

/**
 * The kit's colours for a theme. The kit is drawn for the light theme the app always shows; its
 * hairlines are the theme's divider so that the two never drift apart.
 */
export function kitColorsFor(theme: AppThemeData): KitColors {
  return { ...KIT, hairline: theme.divider.color };
}
