/*
 * Draws a playback position as waveform bars, a thumb and two time labels, and turns taps, drags
 * and accessibility actions into seeks. The drawing follows a single shown position: the drag
 * preview while there is one, otherwise the position passed in by the parent. A touch arrives as
 * an x offset, is mapped to a time through the measured width, and then either updates the preview
 * or goes through commit, the one route to onSeek. The preview is local state, so the parent hears
 * nothing of a drag until it is released.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { Text } from '@/features/shared/QuilloraText';
import type { HapticsPort } from '@/platform/haptics/types';

import { PlayerDragLayer } from './PlayerDragLayer';
import {
  PLAYER_PREVIEW_LABEL_WIDTH,
  PLAYER_SCRUBBER_STEP_MS,
  playerBarPlayed,
  playerCentredLeft,
  playerDisplayPosition,
  playerTimelineEndLabel,
  playerTimelineProgress,
  playerTimelineSeekPosition,
} from './playerScrubberMath';
import { quilloraPlayerTimeLabel } from './playerTimeLabel';
import { FadingView, GrowingDot } from './PlayerTransitionViews';

export interface PlayerScrubberProps {
  /**
   * Still accepted during a drag, but not drawn until the preview is null again.
   */
  readonly positionMs: number;
  readonly durationMs: number;
  /**
   * False turns the drag layer off and also makes commit and the accessibility actions do nothing.
   */
  readonly enabled: boolean;
  /** Bar heights as shares of the bar area. */
  readonly bars: readonly number[];
  /** The accessibility label: the listened share. */
  readonly label: string;
  /**
   * Receives a position that has already been through playerDisplayPosition for the current
   * duration.
   */
  readonly onSeek: (positionMs: number) => void;
  readonly accent: string;
  /** True: the right label is the total; false: the time left. */
  readonly totalOnRight: boolean;
  readonly haptics: HapticsPort;
}

/**
 * Height of the bar strip, which scales the shares in bars: 0.5 is drawn 15 high, while 0.02 would
 * give 0.6 and is raised to the minimum of 2 so that quiet parts stay visible.
 */
const BAR_AREA = 30;
const THUMB = 8;
const THUMB_PREVIEW = 14;

/**
 * The waveform progress control: a tap seeks at once; a horizontal drag previews and seeks only
 * when released. A new position from playback never ends a drag.
 */
export function PlayerScrubber({
  positionMs,
  durationMs,
  enabled,
  bars,
  label,
  onSeek,
  accent,
  totalOnRight,
  haptics,
}: PlayerScrubberProps) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Stays 0 until the first layout. Both the mapping from x to time and the placing of the thumb
  // and preview label depend on it.
  const [width, setWidth] = useState(0);
  // Null means that no drag is previewed. Zero is a real preview, the start of the episode, so
  // tests must compare with null and not use truthiness.
  const [preview, setPreview] = useState<number | null>(null);
  // The ?? keeps a preview of 0, where || would fall back to the playback position.
  const shown = playerDisplayPosition(preview ?? positionMs, durationMs);
  const progress = playerTimelineProgress(shown, durationMs);
  const previewing = preview !== null;

  // Taps, released drags and accessibility steps all end here, so the checks below cover them
  // together.
  const commit = (target: number) => {
    // The negated comparison also refuses a NaN duration, which a plain durationMs < 1 would let
    // through.
    if (!enabled || !(durationMs >= 1)) return;
    onSeek(playerDisplayPosition(target, durationMs));
    // Comes after the guard, so a refused seek gives no haptic feedback.
    haptics.lightImpact();
  };
  const positionAt = (x: number) => playerTimelineSeekPosition(durationMs, x, width);
  const previewAt = (x: number) => {
    const next = positionAt(x);
    // Returning the old value when the mapped time has not changed leaves the state as it was, so
    // small finger movements cause no redraw.
    setPreview((last) => (last === next ? last : next));
  };

  const handlers = {
    onDragStart: (x: number) => {
      haptics.selectionClick();
      previewAt(x);
    },
    onDragMove: previewAt,
    // A drag that did not complete seeks nowhere; its preview is left for onDragFinalize to
    // remove.
    onDragEnd: (x: number, completed: boolean) => {
      if (!completed) return;
      // Worked out from the release point rather than read from preview, which in this closure is
      // the value of the render that created it.
      const target = positionAt(x);
      // Cleared whether or not commit accepts the target, so the display goes back to positionMs
      // either way.
      setPreview(null);
      commit(target);
    },
    // Ends the preview of a drag that was broken off. After a completed drag the preview is
    // already null and this changes nothing.
    onDragFinalize: () => setPreview(null),
    onTap: (x: number) => commit(positionAt(x)),
  };

  // The same size goes to the dot and to the calculation of its left edge; with two different
  // values the thumb would drift off the progress point as it grows from 8 to 14.
  const thumbSize = previewing ? THUMB_PREVIEW : THUMB;
  // Steps start from the shown position, so one made during a drag counts from the preview and not
  // from playback.
  const step = (delta: number) => playerDisplayPosition(shown + delta, durationMs);
  return (
    <PlayerDragLayer
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      accessibilityLabel={label}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled: !enabled }}
      accessibilityValue={{
        text: `${quilloraPlayerTimeLabel(shown)} / ${quilloraPlayerTimeLabel(durationMs)}`,
      }}
      accessible
      onAccessibilityAction={(event) => {
        if (!enabled) return;
        // The names must match those in accessibilityActions above; any other action is ignored.
        if (event.nativeEvent.actionName === 'increment') commit(step(PLAYER_SCRUBBER_STEP_MS));
        if (event.nativeEvent.actionName === 'decrement') commit(step(-PLAYER_SCRUBBER_STEP_MS));
      }}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      activeOffsetX={4}
      enabled={enabled}
      failOffsetY={14}
      handlers={handlers}
      style={styles.control}
      testID="player-progress-scrubber"
    >
      <FadingView
        importantForAccessibility="no-hide-descendants"
        style={styles.times}
        visible={!previewing}
      >
        <Text style={styles.time} testID="player-position">
          {quilloraPlayerTimeLabel(shown)}
        </Text>
        <Text style={styles.time} testID="player-remaining">
          {playerTimelineEndLabel(shown, durationMs, totalOnRight)}
        </Text>
      </FadingView>
      <FadingView
        pointerEvents="none"
        style={[
          styles.preview,
          { left: playerCentredLeft(width, progress, PLAYER_PREVIEW_LABEL_WIDTH) },
        ]}
        testID="player-progress-preview-label"
        visible={previewing}
      >
        <Text style={styles.previewText} testID={previewing ? 'player-preview-time' : undefined}>
          {quilloraPlayerTimeLabel(shown)}
        </Text>
      </FadingView>
      <View
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        style={styles.bars}
      >
        <View style={styles.centreLine} />
        {bars.map((bar, index) => (
          <View key={index} style={styles.barSlot}>
            <View
              style={[
                styles.bar,
                {
                  height: Math.max(2, bar * BAR_AREA),
                  backgroundColor: playerBarPlayed(index, bars.length, progress)
                    ? withOpacity(accent, 0.9)
                    : withOpacity(kit.white, 0.16),
                },
              ]}
            />
          </View>
        ))}
        <GrowingDot
          size={thumbSize}
          style={[
            styles.thumb,
            {
              backgroundColor: accent,
              left: playerCentredLeft(width, progress, thumbSize),
              shadowOpacity: previewing ? 0.45 : 0.25,
            },
          ]}
          testID="player-progress-thumb"
        />
      </View>
    </PlayerDragLayer>
  );
}

/**
 * The centre line and the thumb both take their top from BAR_AREA / 2, which is 15, so they move
 * together if the bar area changes.
 */
const useStyles = makeStyles(({ kit }) => ({
  control: { height: 56, alignSelf: 'stretch', justifyContent: 'flex-end' },
  times: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: {
    fontSize: 11,
    lineHeight: 14,
    color: withOpacity(kit.white, 0.56),
    fontVariant: ['tabular-nums'],
  },
  preview: {
    position: 'absolute',
    top: -8,
    width: PLAYER_PREVIEW_LABEL_WIDTH,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.black, 0.62),
  },
  previewText: {
    fontSize: 12,
    fontWeight: '600',
    color: kit.white,
    fontVariant: ['tabular-nums'],
  },
  bars: { height: BAR_AREA, flexDirection: 'row', alignItems: 'center' },
  centreLine: {
    ...StyleSheet.absoluteFill,
    top: BAR_AREA / 2,
    height: StyleSheet.hairlineWidth,
    backgroundColor: withOpacity(kit.white, 0.12),
  },
  barSlot: { flex: 1, paddingHorizontal: 1.3, alignItems: 'stretch' },
  bar: { borderRadius: 2 },
  thumb: {
    position: 'absolute',
    top: BAR_AREA / 2,
    borderWidth: 1,
    borderColor: withOpacity(kit.black, 0.35),
    shadowColor: kit.black,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 4,
    elevation: 3,
  },
}));
