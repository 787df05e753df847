/*
 * Puts notices and the root overlay's views on screen, and gives views a hook for raising a
 * notice. The host follows the controller's current entry and draws one banner for it; the close
 * button goes back to the controller with that entry's key. Leaving takes two steps: the banner
 * plays its exit when the entry is marked `dismissing`, and it unmounts only when the entry itself
 * goes away or is replaced.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraGlass } from './QuilloraGlass';
import { QuilloraGlyph } from './QuilloraGlyph';
import {
  QUILLORA_NOTICE_ENTER_MS,
  QUILLORA_NOTICE_EXIT_MS,
  quilloraNoticeControllerProvider,
  showQuilloraNotice,
  type QuilloraNoticeEntry,
  type QuilloraNoticeOptions,
} from './quilloraNotices';
import { quilloraRootOverlayProvider } from './quilloraRootOverlay';
import { Text } from './QuilloraText';

/** `showQuilloraNotice` bound to the app's store, for views. */
export function useQuilloraNotice(): (text: string, options?: QuilloraNoticeOptions) => void {
  const store = useStore();
  // The function keeps its identity as long as the store does, so views can list it as an effect
  // dependency without rerunning the effect.
  return useCallback((text, options) => showQuilloraNotice(store, text, options), [store]);
}

/**
 * The overlay the notices appear in, mounted once by the root above everything else. Without it
 * `showQuilloraNotice` shows nothing.
 */
export function QuilloraNoticeHost() {
  const styles = useStyles();
  // Two reads are needed: the first atom holds the controller, and the controller's `entry` is an
  // atom of its own that changes with the notices.
  const controller = useAtomValue(quilloraNoticeControllerProvider);
  const entry = useAtomValue(controller.entry);
  // Read from the context directly because `useSafeAreaInsets` throws without a provider. Here a
  // missing provider counts as an inset of 0 and puts the banner at 12; an inset of 47 puts it at
  // 59.
  const insets = useContext(SafeAreaInsetsContext);
  // Whatever `attachHost` returns becomes the effect's cleanup, run on unmount or when the
  // controller changes.
  useEffect(() => controller.attachHost(), [controller]);
  // The overlay entries come first so that the banner is painted over them. Keying the banner by
  // entry remounts it for each new notice, which starts its animation from zero again.
  return (
    <>
      <RootOverlayEntries />
      {entry ? (
        <View style={[styles.overlay, { top: (insets?.top ?? 0) + 12 }]}>
          <NoticeBanner
            key={entry.key}
            entry={entry}
            onClose={() => controller.dismiss(entry.key)}
          />
        </View>
      ) : null}
    </>
  );
}

/** The root overlay's views, each placed by itself, under the banner. */
function RootOverlayEntries() {
  const overlay = useAtomValue(quilloraRootOverlayProvider);
  const entries = useAtomValue(overlay.entries);
  useEffect(() => overlay.attachHost(), [overlay]);
  // The key ties a view's state to its entry, so removing one entry does not hand its state to the
  // next.
  return entries.map((each) => <Fragment key={each.key}>{each.render()}</Fragment>);
}

/**
 * The browser has no native animation driver. Elsewhere it can be used because only opacity and
 * transform are animated.
 */
const useNativeDriver = Platform.OS !== 'web';

function NoticeBanner({ entry, onClose }: { entry: QuilloraNoticeEntry; onClose: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The initialiser runs once, so a single value lasts for the banner's whole life. It starts at
  // 0, which is fully transparent.
  const [progress] = useState(() => new Animated.Value(0));
  // 56 stands in until the first layout, and again if a layout reports a height of 0.
  const [height, setHeight] = useState(56);
  // Runs on mount and again when `dismissing` flips. Each animation starts from the current value,
  // so a notice dismissed halfway through its entrance fades from there without jumping to full
  // opacity first.
  useEffect(() => {
    const animation = entry.dismissing
      ? Animated.timing(progress, {
          toValue: 0,
          duration: QUILLORA_NOTICE_EXIT_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver,
        })
      : Animated.timing(progress, {
          toValue: 1,
          duration: QUILLORA_NOTICE_ENTER_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        });
    animation.start();
    // Stops the running animation before the next one takes over the same value, and on unmount.
    return () => animation.stop();
  }, [entry.dismissing, progress]);
  const tone = entry.tone === 'error' ? kit.error : kit.accent;
  // The banner slides by 18 % of its height: at 56 it starts about 10 points above its place and
  // settles at 0, and the exit reverses this.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.18 * height, 0],
  });
  return (
    <Animated.View
      testID="quillora-notice"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height || 56)}
      style={{ opacity: progress, transform: [{ translateY }] }}
      accessible
      accessibilityLabel={entry.text}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <QuilloraGlass
        radius={20}
        fill={withOpacity(kit.white, 0.94)}
        padding={{ start: 12, top: 10, end: 8, bottom: 10 }}
      >
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: withOpacity(tone, 0.12) }]}>
            <QuilloraGlyph
              name={entry.tone === 'error' ? 'alert' : 'info'}
              size={18}
              color={tone}
              testID={`quillora-notice-${entry.tone}`}
            />
          </View>
          <Text style={styles.text} numberOfLines={3} ellipsizeMode="tail">
            {entry.text}
          </Text>
          <Pressable
            testID="quillora-notice-close"
            accessibilityRole="button"
            accessibilityLabel={l10n.dismissAction}
            onPress={onClose}
            style={styles.close}
          >
            <QuilloraGlyph name="close" size={18} color={kit.primaryText} />
          </Pressable>
        </View>
      </QuilloraGlass>
    </Animated.View>
  );
}

/**
 * `box-none` lets touches beside the banner reach the screen below while the banner still receives
 * its own. `elevation` is there next to `zIndex` because Android also orders views by it.
 */
const useStyles = makeStyles(({ kit }) => ({
  overlay: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: 'box-none',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 14,
    fontWeight: '700',
    color: kit.primaryText,
  },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
