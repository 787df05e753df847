/*
 * Shows a centred picture, a heading, an explanation and one button, with localized network-error
 * texts wherever the caller gives none. The view measures the frame it was granted and feeds that
 * height back into the content's minimum, so a large requested height does not force scrolling in
 * a smaller space. Content that is still taller scrolls.
 */
import { type ComponentType, useState } from 'react';
import { Pressable, ScrollView, View, type LayoutChangeEvent } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraGlyph, type QuilloraGlyphName } from './QuilloraGlyph';
import { Text } from './QuilloraText';

/** What the view hands the picture it draws in place of its icon: the art area's size. */
export interface ErrorIllustrationProps {
  readonly width: number;
  readonly height: number;
}

/**
 * Null and undefined both select the localized default for the three texts, while an empty string
 * is kept as given. `icon` is ignored when an illustration is passed.
 */
export interface QuilloraErrorStateProps {
  onAction: () => void;
  title?: string | null;
  description?: string | null;
  actionLabel?: string | null;
  minHeight?: number;
  icon?: QuilloraGlyphName;
  /** A picture drawn in the art area in place of the icon, such as `NetworkErrorIllustration`. */
  illustration?: ComponentType<ErrorIllustrationProps> | null;
}

/**
 * Shared by the `art` style and the size handed to the illustration, so the picture fills its slot
 * exactly and swapping it for the icon does not move the texts.
 */
const ART = { width: 140, height: 112 } as const;

/** The height the view asks for: its minimum, cut to the space there is when that is known. */
export function quilloraErrorStateHeight(minHeight: number, available: number | null): number {
  // A minimum of 400 in a space of 300 gives 300, in a space of 600 it stays 400, and before the
  // first measurement it is 400 as well.
  return available === null ? minHeight : Math.min(minHeight, available);
}

/** A full-page failure with one action; it scrolls when the space is shorter than its content. */
export function QuilloraErrorState({
  onAction,
  title,
  description,
  actionLabel,
  minHeight = 0,
  icon = 'networkError',
  illustration: Illustration,
}: QuilloraErrorStateProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Null until the first usable layout, which keeps "not measured yet" apart from a real height.
  const [available, setAvailable] = useState<number | null>(null);
  const heading = title ?? l10n.networkErrorTitle;
  const detail = description ?? l10n.networkErrorDescription;
  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Zero heights are skipped because they would collapse the minimum to 0. Skipping an unchanged
    // height ends the cycle in which a new minimum triggers another layout.
    if (height > 0 && height !== available) setAvailable(height);
  };
  // Heading and detail are grouped into one accessible element, read as a single sentence pair and
  // announced politely when they change. The button stays outside the group, since children of an
  // accessible element cannot be focused separately.
  return (
    <View style={styles.frame} onLayout={onLayout} testID="quillora-error-state">
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={[
          styles.content,
          { minHeight: quilloraErrorStateHeight(minHeight, available) },
        ]}
      >
        <View style={styles.column}>
          <View style={styles.art}>
            {Illustration ? (
              <Illustration width={ART.width} height={ART.height} />
            ) : (
              <QuilloraGlyph name={icon} size={52} color={withOpacity(kit.accent, 0.82)} />
            )}
          </View>
          <View
            accessible
            accessibilityLabel={`${heading}. ${detail}`}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            <Text style={styles.title}>{heading}</Text>
            <Text style={styles.description}>{detail}</Text>
          </View>
          <Pressable
            testID="quillora-error-retry"
            accessibilityRole="button"
            onPress={onAction}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{actionLabel ?? l10n.reload}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexShrink` lets the frame become shorter than its content, which is what makes the measured
 * height differ from the requested one and the scroll view scroll. The content's minimum height
 * gives `justifyContent` room to centre the column vertically.
 */
const useStyles = makeStyles(({ kit }) => ({
  frame: { flexShrink: 1, alignSelf: 'stretch' },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 320, alignItems: 'center' },
  art: { ...ART, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 12,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    color: kit.primaryText,
  },
  description: {
    marginTop: 8,
    fontSize: 14,
    textAlign: 'center',
    color: kit.mutedText,
  },
  button: {
    marginTop: 24,
    width: 224,
    height: 50,
    borderRadius: 16,
    backgroundColor: kit.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: kit.onAccent, fontWeight: '700', fontSize: 16 },
}));
