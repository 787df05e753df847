import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';

import { Circle, Path, Rect, Svg } from './svgMarks';

const LOGO_SIZE = 72;
const LOGO_RADIUS = 18;

/**
 * The app's mark, drawn rather than loaded so that the first frame needs no image request: a
 * closed "Q" holding three level bars, its tail a quill's nib sweeping out along the bottom, so
 * it never reads as a magnifier.
 */
export function QuilloraLogo({
  size = LOGO_SIZE,
  radius = LOGO_RADIUS,
  testID = 'quillora-logo',
  accessibilityLabel,
}: {
  size?: number;
  radius?: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const { kit } = useAppTheme();
  return (
    <View
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
      testID={testID}
    >
      <Svg width={size} height={size} viewBox="0 0 72 72">
        <Rect width={72} height={72} fill={kit.accent} />
        <Circle cx={35} cy={33} r={16} stroke={kit.white} strokeWidth={6} fill="none" />
        <Rect x={27.5} y={28} width={3.4} height={10} rx={1.7} fill={kit.white} />
        <Rect x={33.3} y={24} width={3.4} height={18} rx={1.7} fill={kit.white} />
        <Rect x={39.1} y={29.5} width={3.4} height={7} rx={1.7} fill={kit.white} />
        <Path d="M36 47 C44 52 52 54 61 53 C54 58.5 43 59 33 52.5 Z" fill={kit.white} />
      </Svg>
    </View>
  );
}
