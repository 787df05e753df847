/*
 * Shows a notice in the root overlay and turns its end into one promise result. The caller's
 * request inserts an entry component, which animates in, starts the timeout and passes a button
 * press or the timeout to a shared finish step. That step plays the exit first, and only then is
 * the promise settled and the overlay entry removed. Both layers let the first outcome win, the
 * entry with a ref and the promise with a local variable, so late presses, timers and overlay
 * callbacks change nothing.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { clockProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { quilloraRootOverlayProvider } from '@/features/shared/quilloraRootOverlay';
import { Text } from '@/features/shared/QuilloraText';
import type { Clock } from '@/platform/clock/types';

export type LocalizationTaskNoticeAction = 'view' | 'dismissed' | 'timedOut';

export const LOCALIZATION_NOTICE_ENTER_MS = 260;
/**
 * Used for both the fade-out and the timer that removes the notice, so the two stay equal in
 * length.
 */
export const LOCALIZATION_NOTICE_EXIT_MS = 180;
/**
 * Counted from mounting, so it includes the 260 ms entrance and leaves 5740 ms at rest. The exit
 * comes on top: an untouched notice is gone at 6180 ms.
 */
export const LOCALIZATION_NOTICE_DURATION_MS = 6000;

export interface LocalizationTaskNoticeItems {
  readonly title: string;
  readonly subtitle: string;
  readonly viewLabel: string;
  readonly dismissLabel: string;
  /**
   * Seeds the gradient cover; not used for a grouped notice.
   */
  readonly coverSeedKey: string;
  readonly coverUrl: string | null;
  readonly failed: boolean;
  /**
   * True shows the logo in place of a cover, whatever coverUrl holds.
   */
  readonly aggregated: boolean;
}

/** Whether there is a root overlay to show a notice in. */
export function localizationTaskNoticeHostAvailable(store: QuilloraStore): boolean {
  return store.get(quilloraRootOverlayProvider).available;
}

/**
 * Shows the notice at the top of the root overlay and answers how it ended: `view`, `dismissed`
 * (also when there is no overlay, or the overlay goes away under it) or `timedOut` after 6 s.
 */
export function showLocalizationTaskNotice(
  store: QuilloraStore,
  items: LocalizationTaskNoticeItems,
): Promise<LocalizationTaskNoticeAction> {
  const overlay = store.get(quilloraRootOverlayProvider);
  const clock = store.get(clockProvider);
  return new Promise((resolve) => {
    // The first outcome. It is kept because removal and the overlay's callback may both try to
    // report an end.
    let settled: LocalizationTaskNoticeAction | null = null;
    const settle = (action: LocalizationTaskNoticeAction) => {
      if (settled !== null) return;
      settled = action;
      resolve(action);
    };
    // Declared before the insert because finish closes over it, and the handle exists only once
    // insert has returned.
    let handle: { remove(): void } | null = null;
    const finish = (action: LocalizationTaskNoticeAction) => {
      // Settled before the removal, so if removing the entry runs the overlay's callback, its
      // 'dismissed' comes too late to replace the real action.
      settle(action);
      handle?.remove();
    };
    handle = overlay.insert(
      () => <LocalizationTaskNoticeEntry clock={clock} items={items} onFinish={finish} />,
      () => settle('dismissed'),
    );
    // No handle means that nothing was inserted, so no button or timer could ever end the notice;
    // it is settled here instead.
    if (!handle) settle('dismissed');
  });
}

/**
 * The entry animates only opacity and transform, both of which the native driver supports; on web
 * the animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

function LocalizationTaskNoticeEntry({
  items,
  clock,
  onFinish,
}: {
  items: LocalizationTaskNoticeItems;
  clock: Clock;
  onFinish: (action: LocalizationTaskNoticeAction) => void;
}) {
  const styles = useStyles();
  // Reads the context directly because useSafeAreaInsets throws without a provider; here the inset
  // just becomes 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [progress] = useState(() => new Animated.Value(0));
  // Starts at the box's minimum height until the first layout reports the real one.
  const [height, setHeight] = useState(72);
  const finished = useRef(false);
  const autoDismiss = useRef<ReturnType<Clock['setTimeout']> | null>(null);
  const exitTimer = useRef<ReturnType<Clock['setTimeout']> | null>(null);
  // Kept in state so that its identity never changes. A new function on each render would rerun
  // the effect below, restarting the entrance and the timeout. It also means that the first
  // render's clock and onFinish are the ones used.
  const [finish] = useState(() => (action: LocalizationTaskNoticeAction) => {
    if (finished.current) return;
    finished.current = true;
    // Stops the timeout from firing during an exit that a button started.
    clock.clear(autoDismiss.current);
    Animated.timing(progress, {
      toValue: 0,
      duration: LOCALIZATION_NOTICE_EXIT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    // The clock, not the animation's end, decides when it is gone: time in tests is the clock's.
    exitTimer.current = clock.setTimeout(() => onFinish(action), LOCALIZATION_NOTICE_EXIT_MS);
  });
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: LOCALIZATION_NOTICE_ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    autoDismiss.current = clock.setTimeout(
      () => finish('timedOut'),
      LOCALIZATION_NOTICE_DURATION_MS,
    );
    // After an unmount neither timer may call back, so onFinish is not reached; the overlay's
    // callback then settles the promise.
    return () => {
      clock.clear(autoDismiss.current);
      clock.clear(exitTimer.current);
    };
  }, [clock, finish, progress]);
  // Slides down by 14% of the height: a 100-high notice starts 14 above its place, is 7 above it
  // at progress 0.5 and rests at 0. The exit runs the same path backwards.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-0.14 * height, 0] });
  // `box-none` lets touches beside the notice through to the screen below. A measured height of 0
  // is replaced by 72, so the slide keeps a distance.
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { top: top + 12 }]}>
      <Animated.View
        onLayout={(event) => setHeight(event.nativeEvent.layout.height || 72)}
        style={{ opacity: progress, transform: [{ translateY }] }}
      >
        <LocalizationTaskNoticeContent
          items={items}
          onDismiss={() => finish('dismissed')}
          onView={() => finish('view')}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The visible box without timing or animation. It only reports presses, and the parent decides
 * whether they still count.
 */
export function LocalizationTaskNoticeContent({
  items,
  onView,
  onDismiss,
}: {
  items: LocalizationTaskNoticeItems;
  onView: () => void;
  onDismiss: () => void;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <View
      accessibilityLabel={`${items.title}, ${items.subtitle}`}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.box}
      testID="localization-notice"
    >
      {items.aggregated ? (
        <View testID="localization-notice-logo">
          <QuilloraLogo radius={12} size={56} />
        </View>
      ) : (
        <QuilloraGradientCover
          coverUrl={items.coverUrl}
          label={items.title}
          radius={10}
          seed={quilloraCoverSeed(items.coverSeedKey)}
          size={52}
          testID="localization-notice-cover"
        />
      )}
      <View style={styles.column}>
        <Text
          numberOfLines={1}
          style={[styles.title, items.failed && styles.failed]}
          testID="localization-notice-title"
        >
          {items.title}
        </Text>
        <LocalizationNoticeSubtitle text={items.subtitle} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onView}
        style={styles.view}
        testID="localization-notice-view"
      >
        <Text style={styles.viewLabel}>{items.viewLabel}</Text>
      </Pressable>
      <Pressable
        accessibilityLabel={items.dismissLabel}
        accessibilityRole="button"
        onPress={onDismiss}
        style={styles.dismiss}
        testID="localization-notice-dismiss"
      >
        <QuilloraGlyph color={kit.mutedText} name="close" size={20} />
      </Pressable>
    </View>
  );
}

/**
 * Spaces included, so a bare dot inside a title does not count as a separator.
 */
const SEPARATOR = ' · ';

/** The subtitle on one line; the language after the last separator is never cut. */
function LocalizationNoticeSubtitle({ text }: { text: string }) {
  const styles = useStyles();
  // The last one, so separators within the title stay with the title: "A · B · Japanese" splits
  // into "A · B" and " · Japanese".
  const at = text.lastIndexOf(SEPARATOR);
  // -1 means no separator and 0 means no text before it; either way the text stays in one piece
  // and is cut at the end if too long.
  if (at <= 0) {
    return (
      <Text numberOfLines={1} style={styles.subtitle} testID="localization-notice-subtitle">
        {text}
      </Text>
    );
  }
  // The second part keeps the separator and refuses to shrink, so only the first part gives way on
  // a narrow screen.
  return (
    <View style={styles.subtitleRow} testID="localization-notice-subtitle">
      <Text numberOfLines={1} style={[styles.subtitle, styles.shrink]}>
        {text.slice(0, at)}
      </Text>
      <Text numberOfLines={1} style={[styles.subtitle, styles.whole]}>
        {text.slice(at)}
      </Text>
    </View>
  );
}

/**
 * `shrink` and `whole` make the subtitle split work and belong together. `view` and `dismiss` keep
 * their touch areas at least 44 by 44, larger than the label and icon inside them.
 */
const useStyles = makeStyles(({ kit }) => ({
  overlay: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1001,
    elevation: 1001,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingStart: 12,
    paddingTop: 10,
    paddingEnd: 6,
    paddingBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(kit.white, 0.92),
    backgroundColor: withOpacity(kit.white, 0.96),
    shadowColor: kit.brandNight,
    shadowOpacity: 38 / 255,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 28,
    elevation: 8,
  },
  column: { flex: 1, marginStart: 12 },
  title: { color: kit.primaryText, fontSize: 16, fontWeight: '700', lineHeight: 20 },
  failed: { color: kit.error },
  subtitleRow: { flexDirection: 'row', marginTop: 4 },
  subtitle: {
    color: kit.mutedText,
    fontSize: 11.5,
    lineHeight: 16,
    letterSpacing: -0.1,
    marginTop: 0,
  },
  shrink: { flexShrink: 1 },
  whole: { flexShrink: 0 },
  view: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewLabel: { color: kit.accent, fontSize: 15, fontWeight: '600' },
  dismiss: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
