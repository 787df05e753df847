/*
 * Provides the playback speed button and the popover in which the speed is changed. Both take the
 * same anchor ref: the button attaches it and the popover measures it to sit just above. Inside,
 * the picker keeps a draft speed that follows the finger at once, while the parent gets a speed
 * through onApply when a drag ends, on a tap or on a step. The draft is held twice, as React state
 * for drawing and in a small mutable object for callbacks that run before the next render.
 */
import { type RefObject, useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, useWindowDimensions, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  formatPlaybackSpeed,
  MAX_PLAYBACK_SPEED,
  MIN_PLAYBACK_SPEED,
  normalizePlaybackSpeed,
  PLAYBACK_SPEED_STEP,
  playbackSpeedFromSliderPosition,
  playbackSpeedPopoverWidth,
  playbackSpeedSliderPosition,
} from '@/features/playback/playbackSpeed';
import {
  measureInWindow,
  QuilloraAnchoredPopover,
  type QuilloraWindowRect,
} from '@/features/shared/QuilloraAnchoredPopover';
import { Text } from '@/features/shared/QuilloraText';
import { DirectedView } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';
import type { HapticsPort } from '@/platform/haptics/types';

import { PlayerDragLayer } from './PlayerDragLayer';
import { PlayerGestureRoot } from './PlayerGestureRoot';
import { PlayerGlyph } from './PlayerGlyphs';

/**
 * The slider snaps to hundredths of its track, which limits how many different speeds a drag can
 * produce.
 */
const SLIDER_DIVISIONS = 100;
/**
 * An odd count, so that there is a middle tick: (9 - 1) / 2 is index 4, which is drawn taller.
 */
const TICKS = 9;
/**
 * Stands in for the popover's height until its content has been laid out and measured.
 */
const POPOVER_HEIGHT_GUESS = 118;

/**
 * Holds no state of its own: whether the picker is open comes from the parent and is shown as a
 * background and announced as expanded.
 */
export function PlayerSpeedButton({
  anchorRef,
  speed,
  open,
  onPress,
}: {
  /**
   * Must be the ref that the popover also receives, or the popover has no button to measure.
   */
  readonly anchorRef: RefObject<View | null>;
  readonly speed: number;
  readonly open: boolean;
  readonly onPress: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const label = formatPlaybackSpeed(speed);
  return (
    <Pressable
      accessibilityLabel={l10n.playbackSpeed}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityValue={{ text: label }}
      onPress={onPress}
      ref={anchorRef}
      style={[styles.speedButton, open && styles.speedButtonOpen]}
      testID="player-speed-button"
    >
      <Text style={styles.speedButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The speed picker, above its button: a slider that applies where the drag ends, and steps. */
export function PlayerSpeedPopover({
  anchorRef,
  open,
  speed,
  onApply,
  onDismiss,
  haptics,
}: {
  readonly anchorRef: RefObject<View | null>;
  readonly open: boolean;
  readonly speed: number;
  /**
   * Not called while the finger is still moving, so the playing speed does not follow a drag.
   */
  readonly onApply: (speed: number) => void;
  readonly onDismiss: () => void;
  readonly haptics: HapticsPort;
}) {
  const l10n = useL10n();
  const styles = useStyles();
  const window = useWindowDimensions();
  // Null until the first measurement succeeds, and the popover stays hidden for as long as it is
  // null.
  const [anchor, setAnchor] = useState<QuilloraWindowRect | null>(null);
  // Measures on opening, since the button may have moved since the last time.
  useEffect(() => {
    if (!open) return;
    // Guards against a measurement that arrives after the popover was closed, unmounted or given
    // another anchor; the cleanup sets it to false and the late result is dropped.
    let live = true;
    void measureInWindow(anchorRef).then((rect) => {
      if (live) setAnchor(rect);
    });
    return () => {
      live = false;
    };
  }, [anchorRef, open]);
  const width = playbackSpeedPopoverWidth(window.width);
  // Bottom-left corner at the button's top-left, 4 to the left and 2 down; kept on screen.
  const [height, setHeight] = useState(POPOVER_HEIGHT_GUESS);
  // Both edges stay at least 8 from the window's border on the left and top, and the right edge is
  // held in too. In a window 400 wide with a popover 300 wide, a button at x = 20 gives left 16,
  // while one at x = 200 would give 196 and is pulled back to 92. For a button at y = 700 and a
  // height of 118, top is 584. Without an anchor the frame lies far off screen.
  const frame = anchor
    ? {
        left: Math.max(8, Math.min(anchor.x - 4, window.width - width - 8)),
        top: Math.max(8, anchor.y + 2 - height),
        width,
      }
    : { left: -10_000, top: 0, width };
  return (
    <QuilloraAnchoredPopover
      dismissLabel={l10n.dismissAction}
      dismissTestID="player-speed-dismiss-area"
      frame={frame}
      onDismiss={onDismiss}
      panelStyle={styles.popover}
      testID="player-speed-popover"
      visible={open && anchor !== null}
    >
      <PlayerGestureRoot>
        <View onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}>
          <SpeedPicker
            haptics={haptics}
            key={String(open)}
            onApply={onApply}
            speed={speed}
            title={l10n.playbackSpeed}
          />
        </View>
      </PlayerGestureRoot>
    </QuilloraAnchoredPopover>
  );
}

/**
 * The popover keys this component by its open flag, so it is mounted anew at each opening and the
 * draft starts from the speed in force then.
 */
function SpeedPicker({
  title,
  speed,
  onApply,
  haptics,
}: {
  readonly title: string;
  readonly speed: number;
  readonly onApply: (speed: number) => void;
  readonly haptics: HapticsPort;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Read from the prop on mounting only. A speed that changes from outside while the picker is
  // open does not move the slider.
  const [draft, setDraft] = useState(() => normalizePlaybackSpeed(speed));
  // Gesture callbacks read the draft between renders.
  const [latest] = useState(() => new DraftSpeed(normalizePlaybackSpeed(speed)));
  // Zero until the slider has been laid out; speedAt and the knob's place both allow for that.
  const [trackWidth, setTrackWidth] = useState(0);

  // Makes a speed the draft and tells whether it differed from the old one. The haptic click
  // belongs to the change, so moving the finger within one division stays silent.
  const showDraft = (next: number) => {
    // This call both compares and stores, so the mutable draft is up to date before the state
    // update is drawn.
    if (!latest.replace(next)) return false;
    setDraft(next);
    haptics.selectionClick();
    return true;
  };
  // Counts from the mutable draft and not from state, so two quick presses before a redraw add up
  // to two steps. If normalising leads back to the current speed, nothing is applied.
  const stepBy = (delta: number) => {
    const next = normalizePlaybackSpeed(latest.value + delta);
    if (showDraft(next)) onApply(next);
  };
  // Turns an x offset on the track into a speed by way of a snapped share. On a track 250 wide, x
  // = 61 is 0.244, which rounds to 24 of 100 and gives 0.24; an x of -10 gives 0 and an x of 300
  // gives 1.
  const speedAt = (x: number) => {
    // Before layout the width is 0, and dividing by it would give NaN or Infinity; such a touch
    // counts as the start of the track.
    const raw = trackWidth > 0 ? x / trackWidth : 0;
    const snapped = Math.round(Math.min(1, Math.max(0, raw)) * SLIDER_DIVISIONS) / SLIDER_DIVISIONS;
    return playbackSpeedFromSliderPosition(snapped);
  };
  const handlers = {
    onDragStart: (x: number) => showDraft(speedAt(x)),
    onDragMove: (x: number) => showDraft(speedAt(x)),
    // Applies the last draft that was shown, so the speed heard is the one the header displays.
    onDragEnd: () => onApply(latest.value),
    onTap: (x: number) => {
      showDraft(speedAt(x));
      // Read from the mutable object, since the draft state in this closure is still the one from
      // before the tap. Unlike a step, a tap applies its speed even when the draft did not change.
      onApply(latest.value);
    },
  };

  // The draft's share of the track, used for both the fill and the knob. The knob is 18 wide and
  // centred on that share but kept inside the track: at a width of 200, share 0.5 puts its left
  // edge at 91, share 0 at 0 and share 1 at 182.
  const position = playbackSpeedSliderPosition(draft);
  // Compared with the draft rather than the prop, so the step buttons switch off as soon as a drag
  // reaches the end of the range.
  const canDecrease = draft > MIN_PLAYBACK_SPEED;
  const canIncrease = draft < MAX_PLAYBACK_SPEED;
  return (
    <View style={styles.picker}>
      <View style={styles.header}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.value} testID="player-speed-current-value">
          {formatPlaybackSpeed(draft, true)}
        </Text>
      </View>
      {/* A scale from slow to fast, left to right in every language, as the time strip is. */}
      <DirectedView direction="ltr" style={styles.controlRow}>
        <StepButton
          disabled={!canDecrease}
          glyph="minus"
          label={`-${formatPlaybackSpeed(PLAYBACK_SPEED_STEP, true)}`}
          onPress={() => stepBy(-PLAYBACK_SPEED_STEP)}
          testID="player-speed-decrease"
        />
        <PlayerDragLayer
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          accessibilityLabel={title}
          accessibilityRole="adjustable"
          accessibilityValue={{ text: formatPlaybackSpeed(draft) }}
          accessible
          activeOffsetX={2}
          handlers={handlers}
          onAccessibilityAction={(event) =>
            stepBy(
              event.nativeEvent.actionName === 'increment'
                ? PLAYBACK_SPEED_STEP
                : -PLAYBACK_SPEED_STEP,
            )
          }
          onLayout={(event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width)}
          style={styles.slider}
          testID="player-speed-slider"
        >
          <View pointerEvents="none" style={styles.track}>
            <View style={[styles.trackFill, { width: `${position * 100}%` }]} />
          </View>
          <View pointerEvents="none" style={styles.ticks}>
            {Array.from({ length: TICKS }, (_, index) => (
              <View
                key={index}
                style={index === (TICKS - 1) / 2 ? styles.tickMajor : styles.tick}
              />
            ))}
          </View>
          <View
            pointerEvents="none"
            style={[
              styles.knob,
              { left: Math.max(0, Math.min(trackWidth - 18, trackWidth * position - 9)) },
              { backgroundColor: kit.white },
            ]}
          />
        </PlayerDragLayer>
        <StepButton
          disabled={!canIncrease}
          glyph="plus"
          label={`+${formatPlaybackSpeed(PLAYBACK_SPEED_STEP, true)}`}
          onPress={() => stepBy(PLAYBACK_SPEED_STEP)}
          testID="player-speed-increase"
        />
      </DirectedView>
      <DirectedView direction="ltr" style={styles.scale}>
        <Text style={styles.scaleLabel}>{formatPlaybackSpeed(MIN_PLAYBACK_SPEED)}</Text>
        <Text style={[styles.scaleLabel, styles.scaleLabelStrong]}>{formatPlaybackSpeed(1)}</Text>
        <Text style={styles.scaleLabel}>{formatPlaybackSpeed(MAX_PLAYBACK_SPEED)}</Text>
      </DirectedView>
    </View>
  );
}

/**
 * A mutable cell that lives as long as the picker. Changing it causes no redraw, so it has to be
 * updated together with the draft state, as showDraft does.
 */
class DraftSpeed {
  constructor(private current: number) {}

  get value(): number {
    return this.current;
  }

  /** Whether `next` differs from the draft; it becomes the draft. */
  replace(next: number): boolean {
    // Exact equality is enough because a repeated slider position is turned into the same number
    // by the same calculation.
    if (next === this.current) return false;
    this.current = next;
    return true;
  }
}

/**
 * A round plus or minus button; disabled both stops presses and is announced to screen readers,
 * besides dimming it.
 */
function StepButton({
  glyph,
  label,
  disabled,
  onPress,
  testID,
}: {
  readonly glyph: 'plus' | 'minus';
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.stepDisabled]}
      testID={testID}
    >
      <View style={styles.stepDisc}>
        <PlayerGlyph color={kit.white} name={glyph} size={18} />
      </View>
    </Pressable>
  );
}

/**
 * The vertical numbers belong together: the slider is 36 high, its 4 px track is centred at 18,
 * the knob's top of 9 plus half its 18 px height lands on 18 as well, and the ticks start at 24,
 * below the track. Changing one of them means adjusting the rest.
 */
const useStyles = makeStyles(({ kit }) => ({
  speedButton: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedButtonOpen: { backgroundColor: withOpacity(kit.white, 0.14) },
  speedButtonText: {
    fontSize: 15,
    fontWeight: '700',
    color: kit.player.text,
    fontVariant: ['tabular-nums'],
  },
  popover: {
    borderRadius: 20,
    backgroundColor: withOpacity(kit.brandNight, 0.94),
    borderWidth: 1,
    borderColor: withOpacity(kit.white, 0.12),
    shadowColor: kit.black,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 18,
  },
  picker: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 10, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: kit.white },
  value: { fontSize: 14, fontWeight: '700', color: kit.white, fontVariant: ['tabular-nums'] },
  controlRow: { height: 36, flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A 44 px target around the 32 px disc, reaching past the 36 px row.
  step: {
    width: 44,
    height: 44,
    marginVertical: -4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.white, 0.12),
  },
  stepDisabled: { opacity: 0.35 },
  slider: { flex: 1, height: 36, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(kit.white, 0.18),
    overflow: 'hidden',
  },
  trackFill: { height: 4, backgroundColor: kit.accent },
  ticks: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  tick: { width: 2, height: 4, borderRadius: 1, backgroundColor: withOpacity(kit.white, 0.28) },
  tickMajor: { width: 2, height: 7, borderRadius: 1, backgroundColor: withOpacity(kit.white, 0.7) },
  knob: {
    position: 'absolute',
    top: 9,
    width: 18,
    height: 18,
    borderRadius: 9,
    shadowColor: kit.black,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  scale: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 40 },
  scaleLabel: { fontSize: 11, color: withOpacity(kit.white, 0.5) },
  scaleLabelStrong: { color: kit.white, fontWeight: '700' },
}));
