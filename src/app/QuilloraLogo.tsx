import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

const LOGO_SIZE = 72;
const LOGO_RADIUS = 18;

/**
 * The app's mark, drawn rather than loaded so that the first frame needs no image request: a
 * "Q" whose bowl is a sound wave and whose tail is a quill's nib.
 */
export function QuilloraLogo() {
  const styles = useStyles();
  // The mark is drawn in the scheme's primary colour, the seed's tone for the page.
  const { colors, kit } = useAppTheme();
  return (
    <View style={styles.frame} testID="quillora-logo">
      <Svg width={LOGO_SIZE} height={LOGO_SIZE} viewBox="0 0 72 72">
        <Rect width={72} height={72} fill={colors.primary} />
        {/* The bowl: a ring left open at its lower right, where the tail leaves it. */}
        <Path
          d="M46.5 47.5 A17 17 0 1 1 51 36"
          stroke={kit.white}
          strokeWidth={5.5}
          strokeLinecap="round"
          fill="none"
        />
        {/* The sound wave across the bowl. */}
        <Path
          d="M24 36 h3 l3 -7 l4 14 l4 -11 l3 4 h3"
          stroke={kit.white}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        {/* The tail: a quill's nib sweeping down and out. */}
        <Path d="M42 44 C48 47 53 52 58 60 C51 57 45 53 40 48 Z" fill={kit.white} />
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
