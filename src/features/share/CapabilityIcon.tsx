/*
 * Draws one of two stroked glyphs, picked by kind, in the poster's accent colour.
 */
import Svg, { Path } from 'react-native-svg';

import { posterColors as c } from '@/core/theme/posterColors';

export function CapabilityIcon({ kind }: { kind: 'audio' | 'subtitles' }) {
  // Both paths are drawn in the 24-unit viewBox and scaled to 15, so the stroke of 2 comes out
  // 1.25 wide.
  const d =
    kind === 'audio'
      ? 'M3 10v4M7 7v10M11 4v16M15 8v8M19 10.5v3'
      : 'M3.5 5.5h17v13h-17zM7 11h4M13 11h4M7 14.5h7M16 14.5h1';
  return (
    <Svg height={15} viewBox="0 0 24 24" width={15}>
      <Path
        d={d}
        fill="none"
        stroke={c.accent}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={2}
      />
    </Svg>
  );
}
