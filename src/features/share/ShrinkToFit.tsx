import { useState } from 'react';
import { type LayoutChangeEvent, type TextStyle, View } from 'react-native';

import { Text } from '@/features/shared/QuilloraText';

import type { Mirror } from './posterMirror';
import { POSTER_WIDTH } from './posterSize';

/**
 * Lines laid out at their natural size on one line each and scaled down together when the widest
 * is wider than the box (never up), so lines that belong together keep one scale.
 */
export function ShrinkToFit({
  lines,
  style,
  height,
  mirror,
  hugWidth,
  testID,
}: {
  lines: readonly string[];
  style: TextStyle;
  /** The height of one line's box. */
  height: number;
  mirror: Mirror;
  /** A box as wide as the text, up to this width, in place of one across its parent. */
  hugWidth?: number;
  testID?: string;
}) {
  const shown = lines.filter((line) => line.length > 0);
  const [stretchedWidth, setStretchedWidth] = useState(0);
  const [widths, setWidths] = useState<Record<number, number>>({});
  const natural = Math.max(0, ...shown.map((_, i) => widths[i] ?? 0));
  const boxWidth = hugWidth ?? stretchedWidth;
  const scale = boxWidth > 0 && natural > boxWidth ? boxWidth / natural : 1;
  if (shown.length === 0) return null;
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setStretchedWidth(event.nativeEvent.layout.width)}
      style={[
        { height: height * shown.length },
        hugWidth === undefined
          ? { alignSelf: 'stretch' }
          : { width: Math.min(natural * scale, hugWidth) },
      ]}
      testID={testID}
    >
      <View
        testID={testID && `${testID}-scaled`}
        style={{
          position: 'absolute',
          top: 0,
          ...mirror.edges(0, undefined),
          alignItems: mirror.alignStart,
          transform: [{ scale }],
          transformOrigin: mirror.rtl ? 'right top' : 'left top',
        }}
      >
        {shown.map((line, i) => (
          <View key={i} style={{ height, justifyContent: 'center', width: 4 * POSTER_WIDTH }}>
            <View style={{ flexDirection: mirror.row }}>
              <View
                testID={testID && `${testID}-line-${i}`}
                onLayout={(event: LayoutChangeEvent) => {
                  const width = event.nativeEvent.layout.width;
                  setWidths((known) => (known[i] === width ? known : { ...known, [i]: width }));
                }}
              >
                <Text allowFontScaling={false} numberOfLines={1} style={style}>
                  {line}
                </Text>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}
