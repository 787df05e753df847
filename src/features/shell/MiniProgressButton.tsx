/*
 * Draws a round button whose ring fills with progress around a play icon, a pause icon or a
 * spinner. It keeps no state: the caller decides the icon, the label and whether a press is
 * possible. The progress is first limited to a drawable share, which then sets the length of the
 * accent arc over a full grey track.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';

const MIN_RING_PROGRESS = 0.03;

/** The ring's share of a record's progress: never so small that it disappears. */
export function miniPlayerRingProgress(progress: number): number {
  // 0 gives 0.03, 0.5 stays 0.5 and 1.2 gives 1.
  return Math.min(1, Math.max(MIN_RING_PROGRESS, progress));
}

export interface MiniProgressButtonProps {
  readonly progress: number;
  /**
   * Wins over `showsPlaying`: the spinner replaces either icon. It does not disable the button;
   * only a null `onPress` does.
   */
  readonly busy: boolean;
  readonly showsPlaying: boolean;
  readonly label: string;
  /** None means disabled. */
  readonly onPress: (() => void) | null;
  /**
   * Names the button alone; the ring, icons and spinner keep fixed ids.
   */
  readonly testID?: string;
}

const RING_SIZE = 36;
const RING_STROKE = 3;
/**
 * A stroke is centred on its path, so half of it lies outside: 16.5 + 1.5 = 18, exactly half the
 * ring's size, and nothing is clipped.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * About 103.7. At progress 0.25 the dash is about 25.9 long, and the gap of a full circumference
 * keeps a second dash from appearing. The arc is turned by -90 degrees because a circle's path
 * starts at three o'clock.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The play control of the mini player and of the queue's current row: a progress ring around it. */
export function MiniProgressButton({
  progress,
  busy,
  showsPlaying,
  label,
  onPress,
  testID = 'mini-player-toggle',
}: MiniProgressButtonProps) {
  const shown = miniPlayerRingProgress(progress);
  const { accent, pillGrey: ringTrack } = useAppTheme().kit;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={styles.control}
      testID={testID}
    >
      <View style={StyleSheet.absoluteFill}>
        <Svg height={RING_SIZE} width={RING_SIZE}>
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            fill="none"
            r={RING_RADIUS}
            stroke={ringTrack}
            strokeWidth={RING_STROKE}
          />
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            fill="none"
            r={RING_RADIUS}
            stroke={accent}
            strokeDasharray={`${RING_LENGTH * shown} ${RING_LENGTH}`}
            strokeLinecap="round"
            strokeWidth={RING_STROKE}
            testID="mini-player-ring"
            transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
          />
        </Svg>
      </View>
      {busy ? (
        <ActivityIndicator color={accent} size={18} testID="mini-player-loading-indicator" />
      ) : (
        <Svg
          height={18}
          testID={showsPlaying ? 'mini-player-pause-icon' : 'mini-player-play-icon'}
          viewBox="0 0 24 24"
          width={18}
        >
          <Path d={showsPlaying ? 'M7 5h3v14H7zM14 5h3v14h-3z' : 'M8 5l11 7-11 7z'} fill={accent} />
        </Svg>
      )}
    </Pressable>
  );
}

/**
 * Centres the icon or spinner; the ring's layer is absolutely positioned and takes no part in that
 * layout.
 */
const styles = StyleSheet.create({
  control: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
});
