/** Colours that mean the same thing across the kit, as CSS colour texts. */
export const quilloraColors = {
  /** Info tone, active and selected states. */
  accent: '#5B5CE2',
  error: '#FF5C7A',
  primaryText: '#17171C',
  mutedText: '#71717A',
  white: '#FFFFFF',
  pillGrey: '#F1F1F5',
  backButtonBorder: '#E7E7EC',
  /** The hairline between the mini player and the tab bar. */
  dockDivider: 'rgba(226, 226, 232, 0.72)',
} as const;

/** The colour with an opacity, from "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
