import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

const LOGO_SIZE = 72;
const LOGO_RADIUS = 18;

/**
 * The app's mark, drawn rather than loaded so that the first frame needs no image request: a
 * closed "Q" holding three level bars, its tail a quill's nib sweeping out along the bottom, so
 * it never reads as a magnifier.
 */
export function QuilloraLogo() {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <View style={styles.frame} testID="quillora-logo">
      <Svg width={LOGO_SIZE} height={LOGO_SIZE} viewBox="0 0 72 72">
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

const useStyles = makeStyles(() => ({
  frame: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_RADIUS,
    overflow: 'hidden',
  },
}));
