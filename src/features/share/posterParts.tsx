import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { posterColors as c } from '@/core/theme/posterColors';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';

import { posterQrMatrix, posterQrPath } from './posterQr';
import { POSTER_HEIGHT, POSTER_WIDTH } from './posterSize';

// The pieces both poster designs are drawn from, on the poster's fixed canvas.

/** Start and end as left and right for the poster's reading direction. */
export interface Mirror {
  readonly rtl: boolean;
  readonly row: ViewStyle['flexDirection'];
  readonly textAlign: TextStyle['textAlign'];
  readonly alignStart: ViewStyle['alignItems'];
  edges(start: number | undefined, end: number | undefined): ViewStyle;
}

export function mirrorFor(rtl: boolean): Mirror {
  return {
    rtl,
    row: rtl ? 'row-reverse' : 'row',
    textAlign: rtl ? 'right' : 'left',
    alignStart: rtl ? 'flex-end' : 'flex-start',
    edges: (start, end) => (rtl ? { right: start, left: end } : { left: start, right: end }),
  };
}

/** Poster text: never enlarged by the system text size, since the poster is a fixed image. */
export function PosterText({
  style,
  lines,
  mirror,
  children,
  testID,
}: {
  style: TextStyle;
  lines?: number;
  mirror: Mirror;
  children: string;
  testID?: string;
}) {
  return (
    <Text
      allowFontScaling={false}
      ellipsizeMode="tail"
      numberOfLines={lines}
      style={[{ textAlign: mirror.textAlign }, style]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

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

/** The logo and the wordmark, which always read left to right. */
export function PosterBrand({ prominent }: { prominent: boolean }) {
  const size = prominent ? 30 : 14.4;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', direction: 'ltr' }}>
      <QuilloraLogo
        accessibilityLabel="Quillora"
        radius={prominent ? 4 : 1.6}
        size={size}
        testID={prominent ? 'share-poster-logo-prominent' : 'share-poster-logo'}
      />
      <Text
        allowFontScaling={false}
        style={{
          marginLeft: prominent ? 8.4 : 5.2,
          color: c.ink,
          fontSize: prominent ? 14 : 10.4,
          fontWeight: '600',
          letterSpacing: prominent ? 1.7 : 1.35,
        }}
        testID="share-poster-wordmark"
      >
        QUILLORA
      </Text>
    </View>
  );
}

/** The link's QR code in a white box whose margin is the code's only quiet zone. */
export function PosterQr({
  link,
  size,
  margin,
  radius,
  framed,
  label,
}: {
  link: string;
  size: number;
  margin: number;
  radius: number;
  framed: boolean;
  label: string;
}) {
  const [{ modules, path }] = useState(() => {
    const matrix = posterQrMatrix(link);
    return { modules: matrix.size, path: posterQrPath(matrix) };
  });
  return (
    <View
      accessibilityLabel={label}
      accessibilityRole="image"
      style={[
        { backgroundColor: c.white, borderRadius: radius, padding: margin },
        framed && {
          borderWidth: 0.4,
          borderColor: c.hairline,
          boxShadow: '0px 1.6px 4.8px rgba(0, 0, 0, 0.035)',
        },
      ]}
      testID="share-poster-qr"
    >
      <Svg height={size} viewBox={`0 0 ${modules} ${modules}`} width={size}>
        <Path d={path} fill={c.ink} />
      </Svg>
    </View>
  );
}

export function Divider({ thickness }: { thickness: number }) {
  return <View style={{ height: thickness, backgroundColor: c.hairline }} />;
}

export function Positioned({
  mirror,
  start,
  end,
  top,
  width,
  height,
  children,
}: {
  mirror: Mirror;
  start?: number;
  end?: number;
  top: number;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <View style={{ position: 'absolute', top, width, height, ...mirror.edges(start, end) }}>
      {children}
    </View>
  );
}

export const posterStyles = StyleSheet.create({
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    backgroundColor: c.paper,
    overflow: 'hidden',
  },
  card: {
    width: 252,
    height: 236,
    backgroundColor: c.white,
    paddingHorizontal: 17,
    paddingTop: 16,
    paddingBottom: 15,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: c.hairline,
    boxShadow: '0px 7px 18px rgba(0, 0, 0, 0.075)',
  },
});
