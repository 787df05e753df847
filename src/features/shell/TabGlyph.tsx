import Svg, { Path } from 'react-native-svg';

// Our own glyphs: icon fonts do not render everywhere the app runs.
const TAB_GLYPH_PATHS: readonly string[] = [
  // Home
  'M4 10.5 12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z',
  // Discover: a compass
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm3.5 5.5-2 5-5 2 2-5z',
  // Following: a heart
  'M12 20s-7-4.35-7-10a4 4 0 0 1 7-2.65A4 4 0 0 1 19 10c0 5.65-7 10-7 10z',
  // Profile: a person
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6z',
];

export function TabGlyph({
  tabIndex,
  color,
  size = 24,
}: {
  tabIndex: number;
  color: string;
  size?: number;
}) {
  return (
    <Svg height={size} viewBox="0 0 24 24" width={size}>
      <Path
        d={TAB_GLYPH_PATHS[tabIndex] ?? ''}
        fill="none"
        stroke={color}
        strokeLinejoin="round"
        strokeWidth={1.8}
      />
    </Svg>
  );
}
