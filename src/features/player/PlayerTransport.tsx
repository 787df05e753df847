/*
 * Draws the row of media controls: speed with its popover, skip back, play, skip forward and the
 * sleep timer. Skip and play presses go to the controller, while speed and sleep timer choices go
 * to the page actions and come back as new page state. The component holds no state beyond one
 * anchor ref, so its look follows from the controller, the page state, the theme and the window
 * width at render time.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, useWindowDimensions, View } from 'react-native';

import { clockProvider, hapticsProvider } from '@/core/ports/portProviders';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import {
  QUILLORA_FAST_FORWARD_MS,
  QUILLORA_REWIND_MS,
} from '@/features/playback/transportCommands';
import { Text } from '@/features/shared/QuilloraText';
import { DirectedView } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerController } from './playerController';
import { PlayerPlayGlyph, PlayerSkipGlyph } from './PlayerGlyphs';
import type { PlayerPageActions, PlayerPageActionsState } from './playerPageActions';
import { PlayerSleepTimerControl } from './PlayerSleepTimerControl';
import { PlayerSpeedButton, PlayerSpeedPopover } from './PlayerSpeedControls';

/** Speed, skips, the play button and the sleep timer. */
export function PlayerTransport({
  controller,
  actions,
  page,
}: {
  controller: PlayerController;
  actions: PlayerPageActions;
  /**
   * Gives the speed button and its popover the same open flag and speed, so the two cannot
   * disagree.
   */
  page: PlayerPageActionsState;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  // The comparison is strict: a window exactly 320 wide keeps the full sizes, one of 319 gets the
  // narrow ones. The constant is declared further down, which works because it is read only when
  // the component renders.
  const narrow = useWindowDimensions().width < PLAYER_NARROW_PAGE;
  // Every new snapshot draws the button again: its intent and state decide what it offers.
  useAtomValue(playbackSnapshotAtom);
  const speedAnchor = useRef<View>(null);
  // Read afresh on each render and not observed by itself, so a change in these flags shows only
  // when the snapshot subscription above, or the parent, renders the row again.
  const { busy, retry, canToggle, showsPlaying, pressPauses } = controller.playControl;
  // A pending retry keeps the button pressable even when toggling is not possible. With both false
  // the press is disabled and the glyph is dimmed.
  const enabled = canToggle || retry;
  const clock = store.get(clockProvider);
  // Builds one of the two skip buttons. It is called as a plain function inside the render, not
  // mounted as a component, so it takes styles, texts and width from the closure. The constants
  // are milliseconds and the label and glyph take seconds, hence the division: 10 000 would read
  // as 10.
  const skip = (back: boolean) => {
    const seconds = (back ? QUILLORA_REWIND_MS : QUILLORA_FAST_FORWARD_MS) / 1000;
    return (
      <Pressable
        accessibilityLabel={back ? l10n.seekBackSeconds(seconds) : l10n.seekForwardSeconds(seconds)}
        accessibilityRole="button"
        onPress={() => void (back ? controller.skipBackward() : controller.skipForward())}
        style={[styles.skipButton, narrow ? styles.skipNarrow : null]}
        testID={back ? 'player-skip-back' : 'player-skip-forward'}
      >
        <PlayerSkipGlyph back={back} color={kit.player.text} seconds={seconds} size={38} />
      </Pressable>
    );
  };
  // The play button's face is chosen in order: busy shows the spinner, then retry its label, then
  // the play or pause glyph. The accessibility label and test ID look only at retry and the toggle
  // flags, so they stay in place under the spinner. The glyph follows showsPlaying but the spoken
  // label follows pressPauses, because the picture and the effect of a press are separate values.
  // Opening the sleep timer dismisses the speed picker.
  return (
    // Media controls keep their order in every language: back before forward.
    <DirectedView direction="ltr" style={styles.transport}>
      <PlayerSpeedButton
        anchorRef={speedAnchor}
        onPress={() => actions.toggleSpeedPicker()}
        open={page.speedPickerOpen}
        speed={page.playbackSpeed}
      />
      <PlayerSpeedPopover
        anchorRef={speedAnchor}
        haptics={store.get(hapticsProvider)}
        onApply={(speed) => actions.setPlaybackSpeed(speed)}
        onDismiss={() => actions.dismissSpeedPicker()}
        open={page.speedPickerOpen}
        speed={page.playbackSpeed}
      />
      {skip(true)}
      <Pressable
        accessibilityLabel={retry ? l10n.retry : pressPauses ? l10n.pause : l10n.play}
        accessibilityRole="button"
        disabled={!enabled}
        onPress={() => void controller.togglePlayback()}
        style={[styles.playButton, narrow ? styles.playNarrow : null]}
        testID={retry ? 'player-retry' : 'player-toggle'}
      >
        {busy ? (
          <ActivityIndicator color={kit.player.text} size={30} testID="player-loading" />
        ) : retry ? (
          <View style={styles.retryFace}>
            <Text adjustsFontSizeToFit numberOfLines={2} style={styles.retryLabel}>
              {l10n.retry}
            </Text>
          </View>
        ) : (
          <View style={!enabled && styles.disabled}>
            <PlayerPlayGlyph
              color={kit.player.text}
              cutColor={kit.player.background}
              playing={showsPlaying}
              size={56}
              testID={showsPlaying ? 'player-pause-icon' : 'player-play-icon'}
            />
          </View>
        )}
      </Pressable>
      {skip(false)}
      <PlayerSleepTimerControl
        now={() => clock.now()}
        onChoose={(action) => actions.applySleepTimer(action)}
        onOpen={() => actions.dismissSpeedPicker()}
      />
    </DirectedView>
  );
}

/**
 * Below this width (a small phone, or a browser zoomed to 150 %) the five controls no longer fit
 * at their full sizes: the page's side insets and the skip and play buttons shrink, never below
 * a 44 px target.
 */
export const PLAYER_NARROW_PAGE = 320;

/**
 * The narrow entries come second in the style arrays, so their width and height override the full
 * ones: 50 becomes 44 for skips, 64 becomes 56 for play. The retry face is a 56 px circle, which
 * just fills the narrow play button; growing it would overflow there.
 */
const useStyles = makeStyles(({ kit }) => ({
  transport: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  skipButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  skipNarrow: { width: 44, height: 44 },
  playButton: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  playNarrow: { width: 56, height: 56 },
  disabled: { opacity: 0.36 },
  retryFace: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kit.player.text,
  },
  // Two short lines at most: some languages say "Retry" in two words.
  retryLabel: {
    maxWidth: 50,
    fontSize: 12,
    lineHeight: 15,
    fontWeight: '700',
    textAlign: 'center',
    color: kit.player.background,
  },
}));
