/*
 * Draws a description clamped to a line limit and offers the whole text in a sheet when it
 * overflows. The raw description is turned into readable text first, then layout supplies a width,
 * and the two go into a measuring request together with the scaled font metrics. The line count
 * comes from `textMeasure.lineCount`, or else from a mounted `Probe` that reports back through
 * state. A press on More passes the same text and title on to the sheet.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  type QuilloraRootPages,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/quilloraSheetRoute';
import { useL10n } from '@/l10n/l10nContext';
import { textMeasure } from '@/platform/textMeasure';
import type { TextMeasureRequest } from '@/platform/textMeasure/types';

import { QuilloraGlyph } from './QuilloraGlyph';
import { quilloraWebTextScale, Text } from './QuilloraText';
import { viewReadableDescription } from './readableDescription';

export interface QuilloraExpandableDescriptionProps {
  readonly description: string | null | undefined;
  readonly title: string;
  /**
   * Serves both as the clamp on the drawn text and as the threshold for More, so the two cannot
   * drift apart.
   */
  readonly maxLines: number;
  readonly fontSize?: number;
  readonly lineHeight?: number;
  /**
   * The outer frame takes this ID with `-frame` appended; the More button and the sheet have fixed
   * IDs of their own.
   */
  readonly testID?: string;
}

/**
 * The header sits outside the ScrollView, so the title and the close button stay in reach while a
 * long text scrolls under them.
 */
function FullDescriptionSheet({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Added to the sheet's own bottom padding of 22: an inset of 34 gives 56, an inset of 0 leaves
  // 22.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 22 + insets.bottom }]}>
      <View style={styles.handle} />
      <View style={styles.sheetHeader}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.sheetTitle}>
          {title}
        </Text>
        <Pressable
          accessibilityLabel={l10n.dismissAction}
          accessibilityRole="button"
          onPress={close}
          style={styles.close}
          testID="show-description-close"
        >
          <QuilloraGlyph color={kit.primaryText} name="close" size={20} />
        </Pressable>
      </View>
      <ScrollView style={styles.fullScroll} testID="show-description-full">
        <Text selectable style={styles.fullText}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * `close` comes from the presenter and is handed down, so the sheet's button dismisses the very
 * sheet it sits in. A null `root` is passed on as it is.
 */
function openFullDescription(root: QuilloraRootPages | null, title: string, text: string) {
  return presentQuilloraSheet(root, (close) => (
    <FullDescriptionSheet close={close} text={text} title={title} />
  ));
}

/**
 * Readable notes on at most `maxLines` lines; only when they run longer, a "More" action opens
 * the whole text in a sheet. The line count is measured again whenever the width changes.
 */
export function QuilloraExpandableDescription({
  description,
  title,
  maxLines,
  fontSize = 14,
  lineHeight = 21,
  testID,
}: QuilloraExpandableDescriptionProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const theme = useAppTheme();
  const root = useQuilloraRootPages();
  // Zero means "not laid out yet"; until it changes, nothing is measured and no probe is mounted.
  const [width, setWidth] = useState(0);
  const [probedLines, setProbedLines] = useState<number | null>(null);
  const text = viewReadableDescription(description);
  // This return has to stay below the hooks above: a description that turns from blank to filled
  // would otherwise change the number of hooks between renders.
  if (text === '') return null;
  // Measured at the size the browser draws, which follows the reader's font setting.
  const scale = quilloraWebTextScale();
  // With a scale of 1.25, the defaults 14 and 21 are measured as 17.5 and 26.25, while the Text
  // below is styled with the unscaled numbers.
  const request: TextMeasureRequest = {
    text,
    width,
    fontSize: fontSize * scale,
    lineHeight: lineHeight * scale,
    fontFamily: theme.fontFamily,
    maxLines,
  };
  // A direct count wins; the probe's count is used only where `lineCount` gives null or undefined.
  // The result is null as long as neither has an answer.
  const lines = width > 0 ? (textMeasure.lineCount(request) ?? probedLines) : null;
  // An unknown count is treated as fitting, so More does not flash up before the measurement. The
  // comparison is strict: exactly `maxLines` lines still fit.
  const overflows = lines !== null && lines > maxLines;
  const Probe = textMeasure.Probe;
  const onLayout = (event: LayoutChangeEvent) => {
    // Whole points keep tiny layout shifts from causing another render and measurement: 300.2 and
    // 300.7 both give 300.
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };
  return (
    <View onLayout={onLayout} style={styles.frame} testID={testID ? `${testID}-frame` : undefined}>
      <Text
        ellipsizeMode="tail"
        numberOfLines={maxLines}
        selectable
        style={[styles.text, { fontSize, lineHeight }]}
        testID={testID}
      >
        {text}
      </Text>
      {Probe && width > 0 ? <Probe onLineCount={setProbedLines} request={request} /> : null}
      {overflows ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void openFullDescription(root, title, text)}
          style={styles.more}
          testID="show-description-more"
        >
          {/* The clamped text already ends in the ellipsis; a second one before More doubles it. */}
          <Text style={styles.moreLabel}>{l10n.moreAction}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `more` and `close` keep a touch area of at least 44 by 44 around their small marks. `maxHeight`
 * stops the sheet at 72 % of its parent, and longer text scrolls inside it.
 */
const useStyles = makeStyles(({ kit, background }) => ({
  frame: { alignSelf: 'stretch' },
  text: { color: kit.mutedText },
  more: {
    minHeight: 44,
    minWidth: 44,
    marginTop: 3,
    alignSelf: 'flex-start',
    justifyContent: 'center',
  },
  moreLabel: { fontSize: 14, fontWeight: '600', color: kit.accent },
  sheet: {
    backgroundColor: background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 22,
    paddingTop: 10,
    maxHeight: '72%',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: kit.sheetHandle,
    marginBottom: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetTitle: { flex: 1, fontSize: 22, fontWeight: '700', color: kit.primaryText },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  fullScroll: { marginTop: 12 },
  fullText: { fontSize: 16, lineHeight: 16 * 1.65, color: kit.primaryText },
}));
