/*
 * Counts wrapped lines by real layout: lineCount answers null, which sends the caller to the
 * probe. The probe lays the text out at the requested width and passes the number of lines in the
 * layout event to onLineCount.
 */
import {
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  type TextLayoutEventData,
  View,
} from 'react-native';

import type { TextMeasurePort, TextMeasureProbeProps } from './types';

/** Android tells the lines of a laid-out text in its layout event; the probe is never seen. */
function LayoutProbe({ request, onLineCount }: TextMeasureProbeProps) {
  const onTextLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) =>
    onLineCount(event.nativeEvent.lines.length);
  // The request's maxLines is not applied here, so a text of seven lines reports seven even when
  // maxLines is three.
  return (
    <View pointerEvents="none" style={[styles.frame, { width: request.width }]}>
      <Text
        onTextLayout={onTextLayout}
        testID="text-measure-probe"
        style={{
          fontSize: request.fontSize,
          lineHeight: request.lineHeight,
          fontFamily: request.fontFamily,
          fontWeight: request.fontWeight as never,
        }}
      >
        {request.text}
      </Text>
    </View>
  );
}

/**
 * Absolute placement keeps the probe from shifting its siblings.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});

export const textMeasure: TextMeasurePort = {
  lineCount: () => null,
  Probe: LayoutProbe,
} satisfies TextMeasurePort;
