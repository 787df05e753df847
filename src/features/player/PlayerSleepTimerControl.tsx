/*
 * Shows the sleep timer's state on a button and offers its choices in a popover placed against
 * that button. The timer state is only read here, from a shared atom; a choice is handed to the
 * parent through onChoose. Pressing the button first tells the parent, then measures the button in
 * the window, and the menu appears once a place has been stored. Choosing or dismissing clears
 * that place, which closes the menu.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  QuilloraSleepTimerMode,
  sleepTimerStateProvider,
} from '@/features/playback/sleepTimerController';
import {
  measureInWindow,
  QuilloraAnchoredPopover,
} from '@/features/shared/QuilloraAnchoredPopover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { PlayerGlyph } from './PlayerGlyphs';
import {
  type PlayerSleepTimerMenuAction,
  SLEEP_TIMER_DIVIDER_HEIGHT,
  SLEEP_TIMER_ENTRY_HEIGHT,
  SLEEP_TIMER_MENU_PADDING,
  SLEEP_TIMER_MENU_WIDTH,
  sleepTimerActionLabel,
  sleepTimerActionSelected,
  sleepTimerButtonTooltip,
  sleepTimerMenuActions,
  sleepTimerMenuHeight,
  sleepTimerMenuTop,
  sleepTimerRemainingLabel,
} from './playerSleepTimerMenu';

/**
 * The sleep timer's button and its menu, which opens above the button. `now` is read when the
 * button is drawn, so the minutes shown move on with the page's own redraws.
 */
export function PlayerSleepTimerControl({
  now,
  onOpen,
  onChoose,
}: {
  /**
   * Called during rendering, once for the tooltip and once more for the remaining time when a
   * duration is running, so it should be cheap and free of side effects.
   */
  readonly now: () => number;
  /** Before the menu opens: the speed picker closes. */
  readonly onOpen: () => void;
  /**
   * Called after the menu has been told to close; applying the action is the parent's part.
   */
  readonly onChoose: (action: PlayerSleepTimerMenuAction) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const insets = useSafeAreaInsets();
  const state = useAtomValue(sleepTimerStateProvider);
  // Attached to the button below; open measures it to find where the menu goes.
  const anchor = useRef<View>(null);
  // Holds both whether the menu is open and where it is: null is closed, anything else is open at
  // that point. There is no separate flag to keep in step.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const active = state.mode !== QuilloraSleepTimerMode.off;
  // No timer here refreshes this text, so it stays as it is until something makes the component
  // render again.
  const tooltip = sleepTimerButtonTooltip(l10n, state, now());

  // Asynchronous because the button's window position has to be measured; it is measured afresh on
  // each press, as the page may have moved or been resized since the last one.
  const open = async () => {
    // Runs before the wait, so the parent's reaction is not held up by the measuring and happens
    // even if the measuring yields nothing.
    onOpen();
    const rect = await measureInWindow(anchor);
    // Without a measured button there is nowhere to put the menu, so it stays closed and the next
    // press tries again.
    if (!rect) return;
    // The height depends on the state because the list of actions does; the safe-area top is
    // passed along for the placing.
    const top = sleepTimerMenuTop(rect.y, sleepTimerMenuHeight(state), insets.top);
    // The menu's end edge lines up with the button's, so it never leaves the screen.
    const left = Math.max(8, rect.x + rect.width - SLEEP_TIMER_MENU_WIDTH);
    // Left is the button's right edge minus the menu width, but at least 8. A button ending at x =
    // 200 would give 8 for any menu wider than 192.
    setPlace({ left, top });
  };
  // Closes the menu before reporting the choice, so the menu goes away whatever the parent does
  // with the action.
  const choose = (action: PlayerSleepTimerMenuAction) => {
    setPlace(null);
    onChoose(action);
  };
  // The 0 for other modes is a filler that is not shown: the label using it is drawn under the
  // same check for duration mode.
  const remaining = state.mode === QuilloraSleepTimerMode.duration ? state.remainingAt(now()) : 0;
  return (
    <>
      <Pressable
        accessibilityLabel={tooltip}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={() => void open()}
        ref={anchor}
        style={[styles.button, active && styles.buttonActive]}
        testID="player-sleep-timer-button"
      >
        <PlayerGlyph color={active ? kit.accent : kit.player.text} name="sleepTimer" size={29} />
      </Pressable>
      <QuilloraAnchoredPopover
        accessibilityLabel={l10n.sleepTimer}
        dismissLabel={l10n.dismissAction}
        dismissTestID="sleep-timer-dismiss-area"
        frame={{ left: place?.left ?? 0, top: place?.top ?? 0, width: SLEEP_TIMER_MENU_WIDTH }}
        onDismiss={() => setPlace(null)}
        panelStyle={styles.menu}
        testID="sleep-timer-menu"
        visible={place !== null}
      >
        <ScrollView bounces={false} contentContainerStyle={styles.menuContent}>
          {sleepTimerMenuActions(state).map((action) => {
            // Decides the check mark, the bold label and, in duration mode, the line with the time
            // left.
            const selected = sleepTimerActionSelected(action, state);
            // This entry gets a divider above it and the error colour, and its own icon takes the
            // place of the check mark.
            const off = action === 'turnOff';
            return (
              <View key={action}>
                {off && (
                  <View style={styles.divider} testID="sleep-timer-off-divider">
                    <View style={styles.dividerLine} />
                  </View>
                )}
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ checked: selected, selected }}
                  onPress={() => choose(action)}
                  style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
                    styles.entry,
                    (hovered || pressed) && styles.entryHover,
                  ]}
                  testID={`sleep-timer-option-${action}`}
                >
                  <View style={styles.mark}>
                    {off ? (
                      <PlayerGlyph color={kit.error} name="timerOff" size={18} />
                    ) : (
                      selected && <PlayerGlyph color={kit.accent} name="check" size={18} />
                    )}
                  </View>
                  <View style={styles.entryText}>
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.label,
                        selected && styles.labelSelected,
                        off && styles.warning,
                      ]}
                    >
                      {sleepTimerActionLabel(l10n, action)}
                    </Text>
                    {selected && state.mode === QuilloraSleepTimerMode.duration && (
                      <Text style={styles.remaining}>
                        {sleepTimerRemainingLabel(l10n, remaining)}
                      </Text>
                    )}
                  </View>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      </QuilloraAnchoredPopover>
    </>
  );
}

/**
 * Entry height, divider height and menu padding come from the module that also computes the menu's
 * height. Replacing them with numbers here would let the drawn menu differ from the height used to
 * place it.
 */
const useStyles = makeStyles(({ kit }) => ({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: withOpacity(kit.white, 0.9) },
  menu: {
    borderRadius: 20,
    backgroundColor: kit.raised,
    overflow: 'hidden',
    shadowColor: kit.black,
    shadowOpacity: 0.22,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 18,
  },
  menuContent: { paddingVertical: SLEEP_TIMER_MENU_PADDING },
  entry: {
    height: SLEEP_TIMER_ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  entryHover: { backgroundColor: kit.pillGrey },
  mark: { width: 20, alignItems: 'center' },
  entryText: { flex: 1 },
  label: { fontSize: 14, lineHeight: 18, color: kit.primaryText },
  labelSelected: { fontWeight: '700' },
  warning: { color: kit.error },
  remaining: { fontSize: 11, lineHeight: 13, color: kit.mutedText },
  divider: { height: SLEEP_TIMER_DIVIDER_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  dividerLine: { height: 1, backgroundColor: kit.hairline },
}));
