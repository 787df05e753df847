/*
 * Draws the playback controls under the subtitle reader and turns presses into calls on the
 * controller and the page actions. Position, speed and waveform come in as props, while the
 * playback snapshot atom supplies a duration, so the dock renders again when either changes. Seeks
 * and speed changes go through `actions`; play and pause go straight to the controller. Choosing a
 * speed is asynchronous: the sheet's answer is awaited and applied only if the dock is still
 * mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { hapticsProvider } from '@/core/ports/portProviders';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { playbackSpeedLabel } from '@/features/playback/playbackSpeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { DirectedView } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerController } from './playerController';
import { PlayerGlyph } from './PlayerGlyphs';
import type { PlayerPageActions } from './playerPageActions';
import { PlayerScrubber } from './PlayerScrubber';
import {
  playerDisplayBars,
  playerListenedPercent,
  playerTimelineDuration,
  playerWaveformPeaks,
} from './playerScrubberMath';
import { showPlayerReaderSpeedSheet } from './showPlayerReaderSpeedSheet';

/** The dock's bars without the episode's own waveform. */
const DOCK_PATTERN = [0.28, 0.46, 0.68, 0.38, 0.58, 0.32, 0.72, 0.5];

/** The reader's dock: the scrubber, the skips, play and pause, and the speed button. */
export function PlayerSubtitleReaderDock({
  controller,
  actions,
  positionMs,
  holds,
  durationSeconds,
  waveform,
  speed,
}: {
  controller: PlayerController;
  actions: PlayerPageActions;
  positionMs: number;
  /**
   * Gates the skip buttons only. The scrubber and the play button follow `enabled`, which is
   * worked out from the controller instead.
   */
  holds: boolean;
  durationSeconds: number;
  waveform: unknown;
  speed: number;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const store = useStore();
  const root = useQuilloraRootPages();
  // A ref rather than state, because `pickSpeed` must read the current value after its `await`,
  // and a state value would be the one captured at the press.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just by the ref's initial value: React's strict mode runs
    // the cleanup and then the effect once more in development, which would otherwise leave the
    // flag false and drop each pick.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const snapshot = useAtomValue(playbackSnapshotAtom);
  // Both are needed: a ready source that another playback has displaced still leaves the scrubber
  // and the play button disabled.
  const enabled = controller.state.sourceReady && controller.ownsActivePlayback;
  // The scrubber and the listened-percent label share this one duration, so the spoken percentage
  // and the drawn progress are measured against the same length.
  const durationMs = playerTimelineDuration(snapshot.durationMs, enabled, durationSeconds);
  // Memoised on the identity of `waveform`, so position updates, which render the dock again,
  // reuse the bars. A caller that builds a new waveform object on each render would defeat this.
  const bars = useMemo(() => {
    const peaks = playerWaveformPeaks(waveform);
    return playerDisplayBars(peaks, DOCK_PATTERN, 48);
  }, [waveform]);
  const control = controller.playControl;
  // Any one of these swaps the play icon for a spinner. It does not disable the button, which
  // depends on `enabled` alone.
  const busy = controller.state.preparingOriginalAudio || controller.state.loading || control.busy;
  // Takes a signed offset and seeks to an absolute position, floored at the start: at 5000 ms, a
  // skip of -15000 gives -10000, so the seek goes to 0, while +30000 goes to 35000. Without
  // `holds` the press does nothing.
  const seekBy = (deltaMs: number) => {
    if (holds) actions.seek(Math.max(0, positionMs + deltaMs));
  };
  const pickSpeed = async () => {
    // Resolves to null when the sheet is closed without a choice. The `speed` passed in is the one
    // from the render that was pressed, and the sheet marks it as current.
    const picked = await showPlayerReaderSpeedSheet(root, speed);
    // A reader closed meanwhile no longer sets the speed.
    if (picked !== null && mounted.current) actions.setPlaybackSpeed(picked);
  };
  return (
    <View style={styles.dock} testID="expanded-subtitle-playback-dock">
      <DirectedView direction="ltr">
        <PlayerScrubber
          accent={kit.accent}
          bars={bars}
          durationMs={durationMs}
          enabled={enabled}
          haptics={store.get(hapticsProvider)}
          label={l10n.episodeListenedPercent(playerListenedPercent(positionMs, durationMs))}
          onSeek={(position) => actions.seek(position)}
          positionMs={positionMs}
          totalOnRight
        />
      </DirectedView>
      <DirectedView direction="ltr" style={styles.controls}>
        <View style={styles.transport}>
          <Pressable
            accessibilityRole="button"
            onPress={() => seekBy(-15_000)}
            style={styles.skip}
            testID="expanded-subtitle-skip-back"
          >
            <QuilloraGlyph color={kit.white} name="skipBack" size={26} />
          </Pressable>
          <Pressable
            accessibilityLabel={control.showsPlaying ? l10n.pause : l10n.play}
            accessibilityRole="button"
            disabled={!enabled}
            onPress={() => void controller.togglePlayback()}
            style={[styles.play, !enabled && styles.playDisabled]}
            testID="expanded-subtitle-play-pause"
          >
            {busy ? (
              <ActivityIndicator color={kit.white} size="small" />
            ) : (
              <PlayerGlyph
                color={enabled ? kit.white : withOpacity(kit.white, 0.36)}
                name={control.showsPlaying ? 'pause' : 'play'}
                size={28}
              />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => seekBy(30_000)}
            style={styles.skip}
            testID="expanded-subtitle-skip-forward"
          >
            <QuilloraGlyph color={kit.white} name="skipForward" size={26} />
          </Pressable>
        </View>
        <Pressable
          accessibilityLabel={l10n.playbackSpeed}
          accessibilityRole="button"
          onPress={() => void pickSpeed()}
          style={styles.speed}
          testID="expanded-subtitle-speed"
        >
          <Text numberOfLines={1} style={styles.speedText}>
            {playbackSpeedLabel(speed)}
          </Text>
        </Pressable>
      </DirectedView>
    </View>
  );
}

/**
 * The speed button is positioned absolutely so that it takes no room in the row; `transport` then
 * fills the full width and its buttons sit at the dock's true centre. As a normal flex child, the
 * 64-wide button would push them to the left. `playDisabled` only replaces the background, so it
 * has to come after `play` in the style array.
 */
const useStyles = makeStyles(({ kit }) => ({
  dock: {
    minHeight: 150,
    paddingHorizontal: 18,
    paddingTop: 10,
    backgroundColor: kit.player.background,
    borderTopWidth: 1,
    borderTopColor: withOpacity(kit.white, 0.08),
  },
  controls: { height: 68, marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  transport: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  skip: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 66,
    height: 66,
    borderRadius: 33,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kit.accent,
  },
  playDisabled: { backgroundColor: withOpacity(kit.white, 0.08) },
  speed: {
    position: 'absolute',
    right: 0,
    width: 64,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.white, 0.08),
  },
  speedText: { fontSize: 14, fontWeight: '600', color: kit.white },
}));
