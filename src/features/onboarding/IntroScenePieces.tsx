import { memo, useId, useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, LinearGradient, Path, Stop } from 'react-native-svg';

import { quilloraNotAControl } from '@/features/shared/accessibilityProps';
import { QuilloraGlyph, type QuilloraGlyphName } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';

import { introSelectableButton } from './introAccessibility';
import type { IntroColors } from './introColors';
import { orbitRings, waveBars, waveBarsPath } from './introGeometry';

/** Text inside the scenes grows with the reader's setting, but no more than this. */
export const SCENE_TEXT_SCALE_LIMIT = 1.2;

/** The scenes' card: the card colour, a hairline border, and one soft shadow. */
export function introCard(colors: IntroColors, radius = 28): ViewStyle {
  return {
    backgroundColor: colors.card,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: radius,
    shadowColor: colors.shadow,
    shadowOpacity: colors.shadowOpacity,
    shadowOffset: { width: 0, height: 12 },
    shadowRadius: 24,
    elevation: 3,
  };
}

/** The box a view is laid out in, once it is known. */
export function useBoxSize(): [
  { width: number; height: number } | null,
  (event: LayoutChangeEvent) => void,
] {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  };
  return [size, onLayout];
}

/** A small tilted card with a language's name: decoration, hidden from accessibility. */
export function LanguageTag({
  text,
  tilt,
  offsetY,
  colors,
  style,
}: {
  readonly text: string;
  readonly tilt: number;
  /** How far the tag has bobbed from its place. */
  readonly offsetY: number;
  readonly colors: IntroColors;
  readonly style: ViewStyle;
}) {
  return (
    <View
      {...quilloraNotAControl}
      style={[
        introCard(colors, 14),
        styles.tag,
        style,
        { transform: [{ translateY: offsetY }, { rotate: `${tilt}rad` }] },
      ]}
    >
      <Text
        maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
        numberOfLines={1}
        style={[styles.tagText, { color: colors.mutedInk }]}
      >
        {text}
      </Text>
    </View>
  );
}

/** The rings behind the voice and discovery scenes, their dots circling once per loop. */
export const OrbitPainter = memo(function OrbitPainter({
  t,
  colors,
  width,
  height,
}: {
  readonly t: number;
  readonly colors: IntroColors;
  readonly width: number;
  readonly height: number;
}) {
  const rings = orbitRings(t, width);
  // The rings stand still: only the dots are drawn again on a tick.
  const still = useMemo(
    () =>
      orbitRings(0, width).map((ring) => (
        <Circle
          cx={width / 2}
          cy={160}
          fill="none"
          key={`ring-${ring.radius}`}
          r={ring.radius}
          stroke={colors.hairline}
          strokeOpacity={ring.ringOpacity}
          strokeWidth={1}
        />
      )),
    [width, colors],
  );
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="intro-orbit">
      <Svg height={height} width={width}>
        {still}
        {rings.map((ring) => (
          <Circle
            cx={ring.dotX}
            cy={ring.dotY}
            fill={colors.accent}
            fillOpacity={ring.dotOpacity}
            key={`dot-${ring.radius}`}
            r={ring.dotRadius}
          />
        ))}
      </Svg>
    </View>
  );
});

/**
 * The bars' opacities along the width, as one gradient: they follow the envelope and never
 * change, so each frame only reshapes the one path.
 */
const WaveOpacity = memo(function WaveOpacity({
  id,
  colour,
  width,
  height,
}: {
  readonly id: string;
  readonly colour: string;
  readonly width: number;
  readonly height: number;
}) {
  const bars = waveBars(0, width, height, true);
  return (
    <LinearGradient gradientUnits="userSpaceOnUse" id={id} x1={0} x2={width} y1={0} y2={0}>
      {bars.map((bar) => (
        <Stop key={bar.x} offset={bar.x / width} stopColor={colour} stopOpacity={bar.opacity} />
      ))}
    </LinearGradient>
  );
});

const WavePainter = memo(function WavePainter({
  t,
  colors,
  active,
  width,
  height,
}: {
  readonly t: number;
  readonly colors: IntroColors;
  readonly active: boolean;
  readonly width: number;
  readonly height: number;
}) {
  const gradient = `intro-wave-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const colour = active ? colors.accent : colors.mutedInk;
  return (
    <Svg height={height} width={width}>
      <WaveOpacity colour={colour} height={height} id={gradient} width={width} />
      <Path
        d={waveBarsPath(waveBars(t, width, height, active))}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeLinecap="round"
        strokeWidth={3}
      />
    </Svg>
  );
});

/** The scenes' waveform over its whole box; decoration, hidden from accessibility. */
export function Wave({
  t,
  colors,
  active,
  height,
}: {
  readonly t: number;
  readonly colors: IntroColors;
  readonly active: boolean;
  readonly height: number;
}) {
  const [size, onLayout] = useBoxSize();
  return (
    <View {...quilloraNotAControl} onLayout={onLayout} style={{ height }} testID="intro-waveform">
      {size && size.width > 0 ? (
        <WavePainter active={active} colors={colors} height={height} t={t} width={size.width} />
      ) : null}
    </View>
  );
}

/** A choice of a scene: a text button, tinted while selected. */
export const Choice = memo(function Choice({
  label,
  selected,
  onPress,
  topicStyle = false,
  grow = false,
  colors,
  testID,
}: {
  /** Shares the row's width with its neighbours. */
  readonly grow?: boolean;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly topicStyle?: boolean;
  readonly colors: IntroColors;
  readonly testID: string;
}) {
  return (
    <Pressable
      accessibilityLabel={label}
      {...introSelectableButton(selected)}
      onPress={onPress}
      style={[
        styles.choice,
        { paddingHorizontal: topicStyle ? 12 : 8 },
        grow && styles.grow,
        selected ? { backgroundColor: colors.selectionTint } : null,
      ]}
      testID={testID}
    >
      <Text
        maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
        numberOfLines={2}
        style={[
          styles.choiceText,
          { fontSize: topicStyle ? 12 : 13 },
          selected
            ? { color: colors.activeInk, fontWeight: '700' }
            : { color: colors.mutedInk, fontWeight: '500' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** A scene's hint along its bottom: a small icon beside the text. */
export const Hint = memo(function Hint({
  icon = 'info',
  text,
  colors,
}: {
  readonly icon?: QuilloraGlyphName;
  readonly text: string;
  readonly colors: IntroColors;
}) {
  return (
    <View style={styles.hint}>
      <QuilloraGlyph color={colors.mutedInk} name={icon} size={13} />
      <Text
        maxFontSizeMultiplier={SCENE_TEXT_SCALE_LIMIT}
        style={[styles.hintText, { color: colors.mutedInk }]}
      >
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  tag: { position: 'absolute', paddingHorizontal: 10, paddingVertical: 6 },
  tagText: { fontSize: 12, fontWeight: '600' },
  choice: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
  },
  grow: { flex: 1 },
  choiceText: { textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  hintText: { fontSize: 11, textAlign: 'center', flexShrink: 1 },
});
