import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import type { HapticsPort } from '@/platform/haptics/types';

import {
  PLAYER_PULL_DISMISS_DISTANCE,
  PULL_SETTLE_MS,
  PullDownDismissTracker,
  type PlayerPullDownDismissibleProps,
  type PullDownPorts,
  pullSurfaceLook,
} from './pullDownDismiss';

/** What the pull reaches: the surface's shared value and the page's latest callbacks. */
class PullLinks implements PullDownPorts {
  private mounted = true;
  private latest: {
    onDismiss: () => void;
    haptics: HapticsPort;
    reduceMotion: boolean;
  } | null = null;

  constructor(private readonly visualPull: SharedValue<number>) {}

  /** While mounted; the returned call detaches. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  link(latest: NonNullable<PullLinks['latest']>): void {
    this.latest = latest;
  }

  haptic(): void {
    this.latest?.haptics.selectionClick();
  }

  show(pull: number): void {
    this.visualPull.value = pull;
  }

  settle(from: number): void {
    this.visualPull.value = from;
    this.visualPull.value = this.latest?.reduceMotion
      ? 0
      : withTiming(0, { duration: PULL_SETTLE_MS, easing: Easing.out(Easing.cubic) });
  }

  private downY = 0;

  touchedAt(y: number): void {
    this.downY = y;
  }

  pullTo(y: number): number {
    return y - this.downY;
  }

  // After the current frame, and only while the page is still there.
  dismiss(): void {
    requestAnimationFrame(() => {
      if (this.mounted) this.latest?.onDismiss();
    });
  }
}

/**
 * Pull the page down past its top to close it. Neither Android nor the browser reports a pull
 * beyond the top of a scroll view, so a downward pan takes over while the content rests there.
 */
export function PlayerPullDownDismissible({
  children,
  onDismiss,
  backgroundColor,
  atTop,
  haptics,
  dismissDistance = PLAYER_PULL_DISMISS_DISTANCE,
}: PlayerPullDownDismissibleProps) {
  const styles = useStyles();
  const reduceMotion = useQuilloraReduceMotion();
  const visualPull = useSharedValue(0);
  const [tracker, ports] = useState(() => {
    const live = new PullLinks(visualPull);
    return [new PullDownDismissTracker(live, dismissDistance), live] as const;
  })[0];
  useEffect(() => {
    ports.link({ onDismiss, haptics, reduceMotion });
  });
  useEffect(() => ports.attach(), [ports]);

  const pan = Gesture.Pan()
    .enabled(atTop)
    .runOnJS(true)
    .activeOffsetY(8)
    .failOffsetY(-8)
    .failOffsetX([-16, 16])
    // Measured from where the finger went down: the activation slop is part of the pull.
    .onBegin((event) => ports.touchedAt(event.absoluteY))
    .onStart(() => tracker.begin())
    .onUpdate((event) => tracker.move(ports.pullTo(event.absoluteY)))
    .onEnd((event) => tracker.finish(event.velocityY))
    .onFinalize(() => tracker.finish(0));

  const surface = useAnimatedStyle(() => {
    const look = pullSurfaceLook(visualPull.value, dismissDistance);
    return {
      transform: [{ translateY: look.translateY }, { scale: look.scale }],
      borderRadius: look.radius,
      shadowOpacity: look.shadowOpacity,
    };
  });

  return (
    <View style={[styles.fill, { backgroundColor }]} testID="player-pull-backdrop">
      <GestureDetector gesture={pan}>
        <Animated.View
          collapsable={false}
          style={[styles.fill, styles.surface, surface]}
          testID="quillora_player_pull_surface"
        >
          <View style={[styles.fill, styles.clip]} testID="quillora_player_pull_clip">
            {children}
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  fill: { flex: 1 },
  surface: {
    overflow: 'hidden',
    transformOrigin: 'center bottom',
    shadowColor: kit.black,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
  },
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
}));
