import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

const LOGO_SIZE = 72;
const LOGO_RADIUS = 18;

/** The app's mark, drawn rather than loaded so that the first frame needs no image request. */
export function QuilloraLogo() {
  return (
    <View style={styles.frame} testID="quillora-logo">
      <Svg width={LOGO_SIZE} height={LOGO_SIZE} viewBox="0 0 72 72">
        <Rect width={72} height={72} fill="#5B5CE2" />
        <Circle cx={34} cy={34} r={17} stroke="#FFFFFF" strokeWidth={6} fill="none" />
        <Path
          d="M44 44 L56 56"
          stroke="#FFFFFF"
          strokeWidth={6}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_RADIUS,
    overflow: 'hidden',
  },
});
