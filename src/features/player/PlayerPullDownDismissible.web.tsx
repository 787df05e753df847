import { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import type { HapticsPort } from '@/platform/haptics/types';

import { EASE_OUT_CUBIC_CSS } from './playerTransitions';
import {
  PLAYER_PULL_DISMISS_DISTANCE,
  PULL_SETTLE_MS,
  PullDownDismissTracker,
  type PlayerPullDownDismissibleProps,
  type PullDownPorts,
  pullSurfaceLook,
} from './pullDownDismiss';

const ACTIVE_OFFSET_Y = 8;
const FAIL_OFFSET_Y = -8;
const FAIL_OFFSET_X = 16;

interface Shown {
  readonly pull: number;
  /** The surface eases back to `pull` rather than following the pointer. */
  readonly settling: boolean;
}

/** What the pull reaches: the drawn pull and the page's latest callbacks. */
class PullLinks implements PullDownPorts {
  private mounted = true;
  private pulling = false;
  private latest: {
    onDismiss: () => void;
    haptics: HapticsPort;
    reduceMotion: boolean;
    atTop: boolean;
  } | null = null;

  constructor(private readonly draw: (shown: Shown) => void) {}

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

  get atTop(): boolean {
    return this.latest?.atTop ?? false;
  }

  haptic(): void {
    this.latest?.haptics.selectionClick();
  }

  show(pull: number): void {
    this.draw({ pull, settling: false });
  }

  settle(): void {
    this.draw({ pull: 0, settling: !this.latest?.reduceMotion });
  }

  pullStarted(): void {
    this.pulling = true;
  }

  /** The click that the browser sends after the release still belongs to the pull. */
  pullEnded(): void {
    setTimeout(() => {
      this.pulling = false;
    }, 0);
  }

  get swallowsClicks(): boolean {
    return this.pulling;
  }

  // After the current frame, and only while the page is still there.
  dismiss(): void {
    requestAnimationFrame(() => {
      if (this.mounted) this.latest?.onDismiss();
    });
  }
}

/**
 * A downward drag of mouse or touch while the content rests at its top, from where the pointer
 * went down, so the activation slop is part of the pull. The responder system of the web build
 * carries it and the browser draws the settle, which keeps the gesture and animation libraries
 * out of the page's chunk.
 */
function pullResponder(tracker: PullDownDismissTracker, links: PullLinks) {
  let givenUp = false;
  // The responder measures from its grant; the pull counts from where the pointer went down.
  let downY = 0;
  const pullOf = (event: GestureResponderEvent) => event.nativeEvent.pageY - downY;
  const end = (velocityY: number) => {
    tracker.finish(velocityY);
    links.pullEnded();
  };
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      givenUp = false;
      downY = event.nativeEvent.pageY;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => {
      if (givenUp || !links.atTop) return false;
      if (dy <= FAIL_OFFSET_Y || Math.abs(dx) >= FAIL_OFFSET_X) {
        givenUp = true;
        return false;
      }
      return dy >= ACTIVE_OFFSET_Y;
    },
    onPanResponderGrant: (event) => {
      links.pullStarted();
      tracker.begin();
      tracker.move(pullOf(event));
    },
    onPanResponderMove: (event) => tracker.move(pullOf(event)),
    // The responder's velocity is in pixels per millisecond.
    onPanResponderRelease: (_event, { vy }) => end(vy * 1000),
    onPanResponderTerminate: () => end(0),
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * Pull the page down past its top to close it. The browser reports no pull beyond the top of a
 * scroll view, so a downward drag takes over while the content rests there.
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
  const [shown, setShown] = useState<Shown>({ pull: 0, settling: false });
  const [{ links, responder }] = useState(() => {
    const live = new PullLinks(setShown);
    const tracker = new PullDownDismissTracker(live, dismissDistance);
    return { links: live, responder: pullResponder(tracker, live) };
  });
  useEffect(() => {
    links.link({ onDismiss, haptics, reduceMotion, atTop });
  });
  useEffect(() => links.attach(), [links]);
  const surfaceRef = useRef<View>(null);
  useEffect(() => swallowClicksAfterPulls(surfaceRef.current, links), [links]);

  const look = pullSurfaceLook(shown.pull, dismissDistance);
  const surface = {
    transform: [{ translateY: look.translateY }, { scale: look.scale }],
    borderRadius: look.radius,
    shadowOpacity: look.shadowOpacity,
  };
  return (
    <View style={[styles.fill, { backgroundColor }]} testID="player-pull-backdrop">
      <View
        {...responder.panHandlers}
        ref={surfaceRef}
        style={[styles.fill, styles.surface, surface, shown.settling && settleTransition]}
        testID="quillora_player_pull_surface"
      >
        <View style={[styles.fill, styles.clip]} testID="quillora_player_pull_clip">
          {children}
        </View>
      </View>
    </View>
  );
}

// The browser runs the settle; the types of React Native do not know style transitions.
const settleTransition = {
  transitionProperty: 'transform, border-radius, box-shadow',
  transitionDuration: `${PULL_SETTLE_MS}ms`,
  transitionTimingFunction: EASE_OUT_CUBIC_CSS,
} as unknown as ViewProps['style'];

/**
 * The browser ends a mouse pull with a click on whatever the pull began on, such as the title
 * link.
 */
function swallowClicksAfterPulls(
  surface: unknown,
  links: { readonly swallowsClicks: boolean },
): (() => void) | undefined {
  if (!(surface instanceof HTMLElement)) return undefined;
  const swallow = (event: MouseEvent) => {
    if (!links.swallowsClicks) return;
    event.stopPropagation();
    event.preventDefault();
  };
  surface.addEventListener('click', swallow, true);
  return () => surface.removeEventListener('click', swallow, true);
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
