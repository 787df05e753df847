import { forwardRef, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  View,
} from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

/** How far the list must be pulled, in points, for a release to refresh. */
export const PULL_TO_REFRESH_THRESHOLD = 64;
/** The pull follows the finger at this share, so it feels heavier than a scroll. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL = 120;

export interface PullToRefreshScrollViewProps extends ScrollViewProps {
  /** Runs on a release past the threshold; the indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

/** Whether a drag starting at the top pulls the list down rather than scrolling it. */
export function isPullGesture(scrollTop: number, dx: number, dy: number): boolean {
  return scrollTop <= 0 && dy > 8 && Math.abs(dy) > Math.abs(dx) * 1.5;
}

/** The distance the list shows pulled for a drag of `dy`. */
export function pullDistance(dy: number): number {
  return Math.min(MAX_PULL, Math.max(0, dy * PULL_RESISTANCE));
}

/**
 * A scroll view with pull-to-refresh. Android has the platform's own control; react-native-web's
 * RefreshControl draws and does nothing, so on the web a pull from the top, by touch or a mouse
 * drag, moves the list down and a release past the threshold refreshes.
 */
export const PullToRefreshScrollView = forwardRef<ScrollView, PullToRefreshScrollViewProps>(
  function PullToRefreshScrollView({ onRefresh, children, onScroll, ...props }, ref) {
    const { kit } = useAppTheme();
    const [refreshing, setRefreshing] = useState(false);
    const refreshingRef = useRef(false);
    const refresh = useCallback(async () => {
      if (refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      try {
        await onRefresh();
      } finally {
        refreshingRef.current = false;
        setRefreshing(false);
      }
    }, [onRefresh]);

    if (Platform.OS !== 'web') {
      return (
        <ScrollView
          ref={ref}
          onScroll={onScroll}
          refreshControl={
            <RefreshControl
              colors={[kit.accent]}
              onRefresh={() => void refresh()}
              refreshing={refreshing}
              tintColor={kit.accent}
            />
          }
          {...props}
        >
          {children}
        </ScrollView>
      );
    }
    return (
      <WebPull onScroll={onScroll} ref={ref} refresh={refresh} refreshing={refreshing} {...props}>
        {children}
      </WebPull>
    );
  },
);

interface WebPullProps extends ScrollViewProps {
  refresh: () => Promise<void>;
  refreshing: boolean;
  children?: ReactNode;
}

const WebPull = forwardRef<ScrollView, WebPullProps>(function WebPull(
  { refresh, refreshing, children, onScroll, style, testID, ...props },
  ref,
) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const scrollTop = useRef(0);
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const setPulled = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
        isPullGesture(scrollTop.current, dx, dy),
      onPanResponderMove: (_, { dy }) => setPulled(pullDistance(dy)),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: () => {
        const pulled = pullRef.current;
        setPulled(0);
        if (pulled >= PULL_TO_REFRESH_THRESHOLD * PULL_RESISTANCE) void refreshRef.current();
      },
      onPanResponderTerminate: () => setPulled(0),
    }),
  ).current;
  const indicatorHeight = refreshing ? 48 : pull;
  return (
    <View style={[styles.frame, style]} {...responder.panHandlers}>
      <View
        pointerEvents="none"
        style={[styles.indicator, { height: indicatorHeight, opacity: refreshing ? 1 : pull / 40 }]}
        testID={testID ? `${testID}-refresh-indicator` : undefined}
      >
        <ActivityIndicator animating={refreshing || pull > 0} color={kit.accent} />
      </View>
      <ScrollView
        ref={ref}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        scrollEventThrottle={16}
        style={[styles.scroll, { transform: [{ translateY: indicatorHeight }] }]}
        testID={testID}
        {...props}
      >
        {children}
      </ScrollView>
    </View>
  );
});

const useStyles = makeStyles(({ background }) => ({
  // A mouse pull would otherwise select the texts it passes over.
  frame: { flex: 1, overflow: 'hidden', backgroundColor: background, userSelect: 'none' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  scroll: { flex: 1 },
}));
