/**
 * The share poster's fixed palette: the poster is an image handed to other apps, so it keeps
 * these colours whatever theme the app shows.
 */
export const posterColors = {
  paper: '#FAFAFB',
  ink: '#17171C',
  accent: '#5B5CE2',
  muted: '#71717A',
  faint: '#A1A1AA',
  hairline: '#E7E7EC',
  soft: '#F1F1F5',
  cyan: '#22AEDD',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The background behind each feature drawing. */
export const posterArtworkBackgrounds = {
  global: '#F5F5FF',
  subtitles: '#F0FBFF',
  library: '#F7F6F2',
} as const;

/** The share page: a night page whatever the theme, with one accent per action. */
export const shareSheetColors = {
  background: '#071126',
  text: '#FFFFFF',
  wechat: '#46D985',
  save: '#A88BFF',
  copy: '#66D9FF',
} as const;
