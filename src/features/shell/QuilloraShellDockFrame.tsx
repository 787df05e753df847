/*
 * Places the bottom dock over the pages and connects its buttons to the shell and the player
 * route. The keyboard state drives two things: pointer events change with the render, while
 * opacity follows in a fade started by an effect. The shell may be null, and then expand, search
 * and episode presses do nothing, while tab taps still reach the caller.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useQuilloraPlayerOpener } from '@/features/navigation/quilloraRootNavigatorContext';
import { useKeyboardShown } from '@/features/navigation/quilloraShellContentInsets';
import type { QuilloraNowPlaying } from '@/features/playback/nowPlaying';

import { AppShellContext } from './appShellContext';
import { QuilloraShellBottomDock } from './QuilloraShellBottomDock';

const FADE_MS = 160;

export interface QuilloraShellDockFrameProps {
  readonly activeTabIndex: number;
  readonly expanded: boolean;
  readonly onSelectTab: (index: number) => void;
  /** The mini player's place above the tab bar. */
  readonly children?: ReactNode;
}

/**
 * The floating dock: 16 from the sides and clear of the safe area at the bottom; it fades out
 * and lets touches through while the keyboard is up.
 */
export function QuilloraShellDockFrame({
  activeTabIndex,
  expanded,
  onSelectTab,
  children,
}: QuilloraShellDockFrameProps) {
  const shell = useContext(AppShellContext);
  const openPlayerRoute = useQuilloraPlayerOpener();
  // Serves both the open and the queue press. The player is asked to start at the record's own
  // position, so 42 seconds in the record becomes a start at 42.
  const openPlayer = (_context: unknown, record: QuilloraNowPlaying) =>
    openPlayerRoute({
      episodeId: record.episodeId,
      audioLanguage: record.audioLanguage,
      requestLocalization: false,
      startPositionSeconds: record.positionSeconds,
    });
  const { bottom } = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const [opacity] = useState(() => new Animated.Value(1));
  // Holds the visibility last aimed for. On mount with the keyboard down both sides of the check
  // below are true, so no needless fade starts.
  const shownTarget = useRef(true);
  useEffect(() => {
    if (shownTarget.current === !keyboardShown) return;
    shownTarget.current = !keyboardShown;
    const animation = Animated.timing(opacity, {
      toValue: keyboardShown ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the opacity where it is, so if the keyboard closes halfway through, the next
    // fade starts from there without a jump.
    return () => animation.stop();
  }, [keyboardShown, opacity]);

  // With `box-none` the frame itself ignores touches but its buttons still take them; `none` shuts
  // out both.
  return (
    <Animated.View
      pointerEvents={keyboardShown ? 'none' : 'box-none'}
      style={[styles.frame, { bottom: bottom + 10, opacity }]}
      testID="shell-dock"
    >
      <QuilloraShellBottomDock
        currentTab={activeTabIndex}
        expanded={expanded}
        onExpand={() => shell?.expandBottomDock()}
        onOpenEpisode={(_context, record) => void shell?.openEpisodeDetail(record)}
        onOpenPlayer={openPlayer}
        onQueuePlay={openPlayer}
        onSearch={() => shell?.requestSearch()}
        onTab={onSelectTab}
        // The mini player needs the shell's graph; outside the shell its place stays empty.
        player={children ?? (shell ? undefined : null)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16 },
});
