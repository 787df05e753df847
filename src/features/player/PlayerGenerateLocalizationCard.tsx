/*
 * Draws a gradient card with one of two faces, chosen by the model's `face`. The progress face
 * shows the current step, fading in on change, above an animated bar. The action face offers a
 * generate or retry button and picks between an inline and a stacked layout. That choice feeds on
 * its own measurements: the layout width and the title's line count are stored in state and lead
 * to another render.
 */
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import {
  PlayerLocalizationActionState,
  type PlayerGenerateCardModel,
} from './playerLocalizationSteps';

/**
 * The badge and gap sizes serve both the styles and the title width computed in `ActionFace`, so
 * the two stay in step when a value changes.
 */
const BADGE = 40;
const BADGE_GAP = 12;
const BUTTON_GAP = 10;
const MIN_BUTTON = 72;
const MAX_BUTTON = 132;
const CHANGE_MS = 280;
const BAR_MS = 850;

/**
 * Reports false until the system's first answer arrives, then follows its change events, so
 * callers must cope with the value flipping after mount.
 */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    // The answer is asynchronous and may come after unmount; `live` then keeps it from setting
    // state.
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => live && setReduced(value));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** The entry to a localized version: its progress while a job runs, else its action. */
export function PlayerGenerateLocalizationCard({
  model,
  colors,
  onGenerate,
}: {
  model: PlayerGenerateCardModel;
  /** Two colours of the cover palette that tint the card. */
  colors: readonly [string, string];
  /**
   * Called for a first generation and for a retry alike; the button does not pass on which one it
   * was.
   */
  onGenerate: () => void;
}) {
  const styles = useStyles();
  // The gradient fills the card behind its content and takes no touches, so it cannot block the
  // button.
  return (
    <View style={styles.card} testID="player-generate-card">
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg height="100%" width="100%">
          <LinearGradient id="player-generate-card-fill" x1="0" x2="1" y1="0" y2="1">
            <Stop offset="0" stopColor={colors[0]} stopOpacity={0.85} />
            <Stop offset="1" stopColor={colors[1]} stopOpacity={0.85} />
          </LinearGradient>
          <Rect fill="url(#player-generate-card-fill)" height="100%" rx={24} width="100%" />
        </Svg>
      </View>
      {model.face === 'progress' ? (
        <ProgressFace colors={colors} model={model} />
      ) : (
        <ActionFace model={model} onGenerate={onGenerate} />
      )}
    </View>
  );
}

function ProgressFace({
  model,
  colors,
}: {
  model: Extract<PlayerGenerateCardModel, { face: 'progress' }>;
  colors: readonly [string, string];
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const reduced = useReducedMotion();
  // The text itself triggers the fade below: two successive steps with the same label do not
  // replay it.
  const label = l10n[model.stepKey];
  const [shown] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Each new label starts hidden and fades in over 280 ms. With reduced motion it is set to
    // fully visible straight away and the animation has no duration.
    shown.setValue(reduced ? 1 : 0);
    Animated.timing(shown, {
      toValue: 1,
      duration: reduced ? 0 : CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [label, reduced, shown]);
  return (
    <View
      accessibilityLiveRegion="polite"
      style={styles.progressColumn}
      testID="player-generate-progress"
    >
      <View style={styles.progressHeading}>
        <QuilloraGlyph color={withOpacity(kit.white, 0.8)} name="generate" size={16} />
        <Text style={styles.progressHeadingText}>
          {l10n.playerGeneratingAudioSubtitles(model.languageLabel)}
        </Text>
      </View>
      {/* A changed step fades in and slides up from 16 % of its height. */}
      <Animated.View
        style={{
          opacity: shown,
          transform: [
            { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [4, 0] }) },
          ],
        }}
      >
        <Text style={styles.stepLabel} testID="player-generate-step">
          {label}
        </Text>
      </Animated.View>
      <PlayerLocalizationProgressBar
        endColor={colors[1]}
        progress={model.progress}
        startColor={colors[0]}
      />
    </View>
  );
}

/** 7 px, fully rounded; the fill follows the progress over 850 ms. */
function PlayerLocalizationProgressBar({
  progress,
  startColor,
  endColor,
}: {
  /**
   * Used as a fraction from 0 to 1: 0.425 fills 42.5 % of the track and is announced as 42, since
   * the percentage is truncated.
   */
  progress: number;
  startColor: string;
  endColor: string;
}) {
  const styles = useStyles();
  const reduced = useReducedMotion();
  // Starts at 0 whatever the progress is, so a bar mounted halfway through a job first runs up
  // from empty.
  const [value] = useState(() => new Animated.Value(0));
  // Stays 0 until the track is laid out, so the fill has no width before then.
  const [width, setWidth] = useState(0);
  // Each new progress value animates from wherever the bar currently stands, even in the middle of
  // a run. The native driver stays off because it cannot animate a width.
  useEffect(() => {
    Animated.timing(value, {
      toValue: progress,
      duration: reduced ? 0 : BAR_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, reduced, value]);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.trunc(progress * 100) }}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={styles.barTrack}
      testID="player-generate-progress-bar"
    >
      <Animated.View
        style={[
          styles.barFill,
          { width: value.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) },
        ]}
      >
        <Svg height="100%" width="100%">
          <LinearGradient id="player-generate-bar" x1="0" x2="1" y1="0" y2="0">
            <Stop offset="0" stopColor={startColor} />
            <Stop offset="1" stopColor={endColor} />
          </LinearGradient>
          <Rect fill="url(#player-generate-bar)" height="100%" rx={3.5} width="100%" />
        </Svg>
      </Animated.View>
    </View>
  );
}

function ActionFace({
  model,
  onGenerate,
}: {
  model: Extract<PlayerGenerateCardModel, { face: 'action' }>;
  onGenerate: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const { width: screenWidth, fontScale } = useWindowDimensions();
  const rtl = useQuilloraReadingDirection() === 'rtl';
  // Null until the first layout. Until then the title flexes, and its line count cannot yet force
  // the stacked layout.
  const [available, setAvailable] = useState<number | null>(null);
  const [titleLines, setTitleLines] = useState(1);
  const state = model.action;
  const regenerate = state === PlayerLocalizationActionState.regenerate;
  // While pending, the button is disabled, shows a spinner instead of its label and keeps the
  // minimum width.
  const busy = state === PlayerLocalizationActionState.pending;
  const title = regenerate
    ? l10n.playerRegenerateAudioSubtitles(model.languageLabel)
    : l10n.playerGenerateAudioSubtitles(model.languageLabel);
  const actionLabel = regenerate ? l10n.playerRetryLocalization : l10n.generate;
  // The test ID tells the three states apart: retry, pending and ready to generate.
  const actionKey = regenerate
    ? 'player-regenerate-localization'
    : busy
      ? 'player-generate-pending'
      : 'player-generate-localization';
  // An estimate of the label's one-line width at the large-label size, within 72 to 132.
  const buttonWidth = busy
    ? MIN_BUTTON
    : Math.min(MAX_BUTTON, Math.max(MIN_BUTTON, actionLabel.length * 8.2 * fontScale + 24));
  // What is left for the title in one row. With 326 available and an 8-letter label at font scale
  // 1, the button takes 8 × 8.2 + 24 = 89.6 and the title gets 326 - 40 - 12 - 10 - 89.6 = 174.4.
  const titleWidth =
    available === null
      ? null
      : Math.max(0, available - BADGE - BADGE_GAP - BUTTON_GAP - buttonWidth);
  // Narrow screens, large fonts and right-to-left reading stack regardless of the title. Otherwise
  // the title decides: more than two lines stack, and two lines stack only when its width is below
  // 190. At 174.4 a two-line title stacks; at 208 it stays inline.
  const stacked =
    screenWidth <= 320 ||
    fontScale >= 1.3 ||
    rtl ||
    (titleWidth !== null && (titleLines > 2 || (titleLines > 1 && titleWidth < 190)));

  // Badge, button and title are built once here and placed by either layout below, so a change to
  // one of them shows in both.
  const badge = (
    <View style={styles.badge}>
      <QuilloraGlyph color={regenerate ? kit.favoriteStar : kit.white} name="generate" size={20} />
    </View>
  );
  // Inline, the button gets the computed width that the title's share was based on. Stacked, it
  // stretches across the card and drops its start margin.
  const button = (
    <Pressable
      accessibilityLabel={busy ? l10n.playerLocalizationInFlightPending : actionLabel}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onGenerate}
      style={[
        styles.button,
        busy ? styles.buttonDisabled : null,
        stacked ? styles.buttonStacked : { width: buttonWidth },
      ]}
      testID={actionKey}
    >
      {busy ? (
        <ActivityIndicator color={withOpacity(kit.primaryText, 0.78)} size={18} />
      ) : (
        <Text numberOfLines={2} style={styles.buttonText}>
          {actionLabel}
        </Text>
      )}
    </Pressable>
  );
  // The rendered line count goes back into state and takes part in the layout choice above. The
  // fixed width applies to the inline row alone; stacked, the title takes the room beside the
  // badge.
  const titleText = (
    <Text
      onTextLayout={(event) => setTitleLines(event.nativeEvent.lines.length)}
      style={[
        styles.title,
        !stacked && titleWidth !== null ? { width: titleWidth } : styles.titleFlex,
      ]}
      testID="player-generate-title"
    >
      {title}
    </Text>
  );
  // The width is measured on the outer view, which surrounds both layouts, so it does not depend
  // on which of them is drawn.
  return (
    <View onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      {stacked ? (
        <View style={styles.stacked} testID="player-localization-entry-stacked">
          <View style={styles.stackedHead}>
            {badge}
            {titleText}
          </View>
          {button}
        </View>
      ) : (
        <View style={styles.inline} testID="player-localization-entry-inline">
          {badge}
          {titleText}
          {button}
        </View>
      )}
    </View>
  );
}

/**
 * `buttonDisabled` and `buttonStacked` override parts of `button`, so they must come after it in
 * the style array. The track clips its content, which keeps the fill inside the rounded ends.
 */
const useStyles = makeStyles(({ kit }) => ({
  card: {
    marginTop: 18,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(kit.white, 0.14),
    shadowColor: kit.black,
    shadowOpacity: 0.22,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  progressColumn: { alignItems: 'center', gap: 10, paddingVertical: 4 },
  progressHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  progressHeadingText: { fontSize: 13, lineHeight: 18, color: withOpacity(kit.white, 0.8) },
  stepLabel: {
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
    color: kit.white,
    textAlign: 'center',
  },
  barTrack: {
    alignSelf: 'stretch',
    height: 7,
    borderRadius: 3.5,
    overflow: 'hidden',
    backgroundColor: withOpacity(kit.white, 0.12),
  },
  barFill: { height: 7, borderRadius: 3.5, overflow: 'hidden' },
  inline: { flexDirection: 'row', alignItems: 'center' },
  stacked: { gap: 12 },
  stackedHead: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.white, 0.16),
    marginEnd: BADGE_GAP,
  },
  title: { fontSize: 15, lineHeight: 19, fontWeight: '700', color: kit.white },
  titleFlex: { flex: 1 },
  button: {
    minWidth: MIN_BUTTON,
    minHeight: 44,
    marginStart: BUTTON_GAP,
    borderRadius: 22,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kit.white,
  },
  buttonStacked: { marginStart: 0, alignSelf: 'stretch' },
  buttonDisabled: { backgroundColor: withOpacity(kit.white, 0.16) },
  buttonText: {
    fontSize: 14,
    lineHeight: 18,
    fontWeight: '600',
    color: kit.primaryText,
    textAlign: 'center',
  },
}));
