/*
 * Draws the controls that lead on from an episode: its audio buttons and the link to its show. The
 * model decides how the buttons are arranged, and each button hands its own action back through
 * `onOpen`, so the caller receives the language and request data with the press. The one piece of
 * state here is a button's label size, which is measured on layout on the web and left to the text
 * component on devices. The size constants feed both the styles and that measurement, so the two
 * must stay in agreement.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { fittedFontSize } from '@/features/shared/fitFontSize';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { quilloraWebTextScale, Text } from '@/features/shared/QuilloraText';
import { textMeasure } from '@/platform/textMeasure';

import type { EpisodeAudioActionModel, EpisodeAudioActionButton } from './episodeDetailModel';

/**
 * One line shrinks to fit its button, while a label allowed two lines wraps at full size;
 * `maxLines` therefore also picks the padding and decides whether anything is measured.
 */
function EpisodeAudioButton({
  action,
  filled,
  maxLines,
  onOpen,
}: {
  action: EpisodeAudioActionButton;
  filled: boolean;
  maxLines: number;
  onOpen: (action: EpisodeAudioActionButton) => void;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  const { kit } = theme;
  const color = filled ? kit.onAccent : kit.accent;
  // Kept as a value because `onLayout` has to subtract it from both sides.
  const padding = maxLines > 1 ? 18 : 12;
  const [fontSize, setFontSize] = useState(LABEL_SIZE);
  // The browser does not scale a one-line label down to its button as the device does, so the
  // size that fits is measured here.
  const onLayout = (event: LayoutChangeEvent) => {
    if (!FITS_BY_MEASURE || maxLines > 1) return;
    // The room left for the label: a button 200 wide with padding 12 leaves 200 - 24 - 19 - 8 =
    // 149.
    const width = event.nativeEvent.layout.width - 2 * padding - ICON_SIZE - ICON_GAP;
    const scale = quilloraWebTextScale();
    // Trial sizes are unscaled, and so is the size kept in state: at a text scale of 1.2, trying
    // 15 measures at 18. When no line count comes back, the label is taken to fit.
    const fits = (size: number) =>
      (textMeasure.lineCount({
        text: action.label,
        width,
        fontSize: size * scale,
        lineHeight: size * scale * 1.3,
        fontFamily: theme.fontFamily,
        fontWeight: '700',
        maxLines: 1,
      }) ?? 1) <= 1;
    setFontSize(fittedFontSize(LABEL_SIZE, MIN_LABEL_SIZE, fits));
  };
  return (
    <Pressable
      accessibilityRole="button"
      onLayout={onLayout}
      onPress={() => onOpen(action)}
      style={[
        styles.button,
        filled ? styles.filled : styles.outlined,
        { paddingHorizontal: padding },
      ]}
      testID={action.testID}
    >
      <QuilloraGlyph color={color} name={action.icon} size={ICON_SIZE} />
      <Text
        adjustsFontSizeToFit={maxLines === 1}
        minimumFontScale={MIN_LABEL_SIZE / LABEL_SIZE}
        numberOfLines={maxLines}
        style={[styles.label, { color, fontSize }]}
      >
        {action.label}
      </Text>
    </Pressable>
  );
}

/**
 * Declared below the component that reads them, which works because the reads happen at render,
 * after the module has run. 11 / 15 gives devices a smallest scale of about 0.73, the same floor
 * as the web measurement.
 */
const LABEL_SIZE = 15;
const MIN_LABEL_SIZE = 11;
const ICON_SIZE = 19;
const ICON_GAP = 8;
const FITS_BY_MEASURE = Platform.OS === 'web';

/** The primary action alone, stacked over the secondary, or the two side by side (11 to 10). */
export function EpisodeAudioActions({
  model,
  onOpen,
}: {
  model: EpisodeAudioActionModel;
  onOpen: (action: EpisodeAudioActionButton) => void;
}) {
  const styles = useStyles();
  const { primary, secondary, stacked } = model;
  if (!secondary) {
    return <EpisodeAudioButton filled maxLines={1} onOpen={onOpen} action={primary} />;
  }
  if (stacked) {
    return (
      <View style={styles.stack} testID="episode-actions-stacked">
        <EpisodeAudioButton filled maxLines={2} onOpen={onOpen} action={primary} />
        <EpisodeAudioButton filled={false} maxLines={1} onOpen={onOpen} action={secondary} />
      </View>
    );
  }
  // The cells share the width 11 to 10 after the gap: 430 leaves 420, split into 220 and 200.
  return (
    <View style={styles.row} testID="episode-actions-row">
      <View style={styles.primaryCell}>
        <EpisodeAudioButton filled maxLines={1} onOpen={onOpen} action={primary} />
      </View>
      <View style={styles.secondaryCell}>
        <EpisodeAudioButton filled={false} maxLines={1} onOpen={onOpen} action={secondary} />
      </View>
    </View>
  );
}

/** The show's title as a compact link with a forward mark; disabled without a title. */
export function EpisodeShowLink({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="link"
      disabled={title === ''}
      onPress={onPress}
      style={styles.link}
      testID="episode-show-link"
    >
      <Text ellipsizeMode="tail" numberOfLines={1} style={styles.linkText}>
        {title}
      </Text>
      <QuilloraGlyph color={withOpacity(kit.mutedText, 0.78)} name="forward" size={15} />
    </Pressable>
  );
}

/**
 * `flexShrink` on both text styles makes a long text give way instead of pushing its icon out.
 */
const useStyles = makeStyles(({ kit, card }) => ({
  button: {
    minHeight: 54,
    borderRadius: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ICON_GAP,
  },
  filled: { backgroundColor: kit.accent },
  outlined: { borderWidth: 1, borderColor: card.borderColor, backgroundColor: kit.raised },
  label: { flexShrink: 1, fontSize: LABEL_SIZE, fontWeight: '700', textAlign: 'center' },
  stack: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  primaryCell: { flex: 11 },
  secondaryCell: { flex: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    minHeight: 44,
  },
  linkText: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: kit.mutedText },
}));
