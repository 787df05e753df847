import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { useL10n } from '@/l10n/l10nContext';

import { PlayerGlyph } from './PlayerGlyphs';

export const COVER_MIN_ZOOM = 1;
export const COVER_MAX_ZOOM = 4;
/** Where a double tap zooms to. */
export const COVER_DOUBLE_TAP_ZOOM = 2;

/** The expanded cover's side: the room left by the frame, at most 480. */
export function expandedCoverSide(width: number, height: number): number {
  return Math.max(1, Math.min(width - 48, height - 144, 480));
}

export function clampCoverZoom(scale: number): number {
  'worklet';
  return Math.min(COVER_MAX_ZOOM, Math.max(COVER_MIN_ZOOM, scale));
}

export interface PlayerExpandableCoverProps {
  readonly coverUrl: string | null;
  readonly seed: number;
  readonly label: string;
  readonly colors: readonly string[];
  readonly size: number;
  readonly radius: number;
}

/** The page's cover; a tap opens it full screen, where a pinch or a double tap zooms it. */
export function PlayerExpandableCover(props: PlayerExpandableCoverProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <Pressable
        accessibilityLabel={l10n.expand}
        accessibilityRole="button"
        onPress={() => setExpanded(true)}
        style={styles.cover}
        testID="player-cover-expand"
      >
        <QuilloraGradientCover
          colors={props.colors}
          coverUrl={props.coverUrl}
          label={props.label}
          radius={props.radius}
          seed={props.seed}
          size={props.size}
          testID="player-cover"
        />
      </Pressable>
      <Modal
        animationType="fade"
        onRequestClose={() => setExpanded(false)}
        transparent
        visible={expanded}
      >
        {expanded && <ExpandedCover {...props} onClose={() => setExpanded(false)} />}
      </Modal>
    </>
  );
}

function ExpandedCover({
  coverUrl,
  seed,
  label,
  colors,
  onClose,
}: PlayerExpandableCoverProps & { readonly onClose: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const window = useWindowDimensions();
  const side = expandedCoverSide(window.width, window.height);
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const entry = useSharedValue(0);
  useEffect(() => {
    entry.value = withTiming(1, { duration: 220, easing: Easing.out(Easing.cubic) });
  }, [entry]);

  const spring = { damping: 18, stiffness: 220 };
  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampCoverZoom(pinchStart.value * event.scale);
    })
    .onEnd(() => {
      scale.value = withSpring(COVER_MIN_ZOOM, spring);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((_event, success) => {
      if (!success) return;
      const target = scale.value > COVER_MIN_ZOOM + 0.01 ? COVER_MIN_ZOOM : COVER_DOUBLE_TAP_ZOOM;
      scale.value = withSpring(target, spring);
    });

  const zoomStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const entryStyle = useAnimatedStyle(() => ({
    opacity: entry.value,
    transform: [{ scale: 0.96 + 0.04 * entry.value }],
  }));
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={[styles.fill, styles.barrier]}>
        <Pressable
          accessibilityLabel={l10n.dismissAction}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
          testID="player-cover-dismiss-area"
        />
        <SafeAreaView pointerEvents="box-none" style={[styles.fill, styles.centre]}>
          <Animated.View style={entryStyle}>
            <GestureDetector gesture={Gesture.Simultaneous(pinch, doubleTap)}>
              <Animated.View collapsable={false} style={zoomStyle} testID="player-cover-zoom">
                <View testID="player-cover-expanded">
                  <QuilloraGradientCover
                    colors={colors}
                    coverUrl={coverUrl}
                    label={label}
                    radius={24}
                    seed={seed}
                    size={side}
                    testID="player-cover-large"
                  />
                </View>
              </Animated.View>
            </GestureDetector>
          </Animated.View>
          <Pressable
            accessibilityLabel={l10n.dismissAction}
            accessibilityRole="button"
            onPress={onClose}
            style={styles.close}
            testID="player-cover-close"
          >
            <PlayerGlyph color={kit.white} name="close" size={22} />
          </Pressable>
        </SafeAreaView>
      </View>
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  fill: { flex: 1 },
  cover: { alignSelf: 'center' },
  barrier: { backgroundColor: withOpacity(kit.black, 0.88) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 12,
    end: 16,
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.white, 0.14),
  },
}));
