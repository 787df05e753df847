/*
 * Draws a pill with one or two language tabs and, when the translated tab has several choices, a
 * menu hung from its chevron button. The model decides the tabs, their selection and the menu
 * entries; the one thing kept here is the menu's anchor, the measured window rectangle of the
 * button. A non-null anchor is what makes the popover visible, and menuFrame turns it into a
 * position on screen. Tab taps and menu picks both leave through onSelect with a language, and the
 * selection shown changes when a new model comes in.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, useWindowDimensions, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  measureInWindow,
  QuilloraAnchoredPopover,
  type QuilloraWindowRect,
} from '@/features/shared/QuilloraAnchoredPopover';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerLanguageSelectorModel, PlayerLanguageTab } from './playerLanguageSlot';

/**
 * Width of the whole pill. Its 1-point border and 4-point padding on each side leave 228, so two
 * tabs get 114 each; the menu button takes 36 of the translated one, leaving 78 for its label.
 */
export const PLAYER_LANGUAGE_SELECTOR_WIDTH = 238;
const MENU_BUTTON_WIDTH = 36;
const MENU_WIDTH = 220;
/**
 * Fixed because menuFrame works out the menu's height from it without measuring; the menuEntry
 * style uses the same constant, so the two stay in step.
 */
const MENU_ENTRY_HEIGHT = 48;

/** The pill under the controls: the original tab, then the translated one (with a menu). */
export function PlayerLanguageSelector({
  model,
  onSelect,
}: {
  model: PlayerLanguageSelectorModel;
  /**
   * Also called for a tab that is already selected; nothing here filters that tap out.
   */
  onSelect: (language: string) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const window = useWindowDimensions();
  const menuButton = useRef<View>(null);
  // The menu's anchor while it is open; none when closed.
  const [anchor, setAnchor] = useState<QuilloraWindowRect | null>(null);
  // The button is measured on each opening, so the menu follows it after a scroll or rotation. The
  // popover shows only once the measurement has resolved, since visible depends on the anchor.
  const openMenu = () => void measureInWindow(menuButton).then(setAnchor);
  const closeMenu = () => setAnchor(null);
  // The forward glyph turns with the reading direction; a quarter turn towards it points down.
  const rtl = useQuilloraReadingDirection() === 'rtl';
  const chevronTurn = rtl ? '-90deg' : '90deg';
  const { original, translated, menu } = model;
  const preparing = l10n.playerLocalizationStepPreparePlayback;

  // Called as a plain function, not rendered as a component, so the pieces belong to this
  // component and share its menuButton ref. Label and chevron are sibling pressables: opening the
  // menu does not select the tab. An entry without a label of its own shows the localized word for
  // the original.
  const tab = (entry: PlayerLanguageTab, withMenu: boolean) => {
    const label = entry.label ?? l10n.playerOriginal;
    const color = entry.selected ? kit.player.text : withOpacity(kit.player.text, 0.62);
    return (
      <View
        key={entry.language}
        style={[styles.tab, entry.selected ? styles.tabSelected : null]}
        testID={`player-audio-language-tab-frame-${entry.language}`}
      >
        <Pressable
          accessibilityLabel={entry.loading ? `${label}, ${preparing}` : label}
          accessibilityRole="button"
          accessibilityState={{ selected: entry.selected }}
          onPress={() => onSelect(entry.language)}
          style={styles.tabLabel}
          testID={`player-audio-language-tab-${entry.language}`}
        >
          <Text numberOfLines={1} style={[styles.tabText, { color }]}>
            {label}
          </Text>
          {entry.loading && (
            <ActivityIndicator
              color={color}
              size="small"
              style={styles.spinner}
              testID={`player-audio-language-loading-${entry.language}`}
            />
          )}
        </Pressable>
        {withMenu && (
          <Pressable
            accessibilityLabel={l10n.playerSwitchTranslatedLanguage}
            accessibilityRole="button"
            onPress={openMenu}
            ref={menuButton}
            style={styles.menuButton}
            testID="player-audio-language-menu"
          >
            <View style={{ transform: [{ rotate: chevronTurn }] }}>
              <QuilloraGlyph color={color} name="forward" size={16} />
            </View>
          </Pressable>
        )}
      </View>
    );
  };

  // The chevron needs at least two menu entries; with one there is nothing to switch between. The
  // popover is rendered in either case and stays hidden while the anchor is null.
  return (
    <View style={styles.pill} testID="player-language-selector">
      {tab(original, false)}
      {translated && tab(translated, menu.length >= 2)}
      <QuilloraAnchoredPopover
        dismissLabel={l10n.dismissAction}
        dismissTestID="player-audio-language-menu-backdrop"
        frame={menuFrame(anchor, window, menu.length, rtl)}
        onDismiss={closeMenu}
        panelStyle={styles.menuCard}
        testID="player-audio-language-menu-list"
        visible={anchor !== null}
      >
        {menu.map((entry) => (
          <Pressable
            accessibilityRole="menuitem"
            accessibilityState={{ checked: entry.checked }}
            key={entry.language}
            onPress={() => {
              // Clearing the anchor hides the menu without waiting for whatever onSelect sets off.
              closeMenu();
              onSelect(entry.language);
            }}
            style={styles.menuEntry}
            testID={`player-audio-language-menu-${entry.language}`}
          >
            <Text numberOfLines={1} style={styles.menuText}>
              {entry.label}
            </Text>
            {entry.checked && <QuilloraGlyph color={kit.accent} name="check" size={18} />}
          </Pressable>
        ))}
      </QuilloraAnchoredPopover>
    </View>
  );
}

/**
 * Under the menu button, its end at the button's end in the reading direction; above it when
 * there is no room below; kept on screen.
 */
function menuFrame(
  anchor: QuilloraWindowRect | null,
  window: { width: number; height: number },
  entries: number,
  rtl: boolean,
): { left: number; top: number; width: number } {
  // The frame is computed on closed renders too, so a missing anchor gets a place far off screen
  // with the usual width.
  if (!anchor) return { left: -10_000, top: 0, width: MENU_WIDTH };
  // The 12 is the card's vertical padding, 6 above and 6 below: two entries give 2 * 48 + 12 =
  // 108. A change to menuCard's padding has to be matched here.
  const height = entries * MENU_ENTRY_HEIGHT + 12;
  const below = anchor.y + anchor.height + 6;
  // In a window 844 high, a button at y 600 and 42 high puts a 108-high menu at 648, ending at
  // 756, within the limit of 836. At y 720 it would end at 876, so it goes above, at 720 - 6 - 108
  // = 606.
  const top = below + height <= window.height - 8 ? below : Math.max(8, anchor.y - 6 - height);
  // In right-to-left reading the button's end is its left edge, so the menu starts there;
  // otherwise the right edges line up.
  const wanted = rtl ? anchor.x : anchor.x + anchor.width - MENU_WIDTH;
  // The outer Math.max wins in a window too narrow for both margins, keeping the left edge at 8.
  const left = Math.max(8, Math.min(wanted, window.width - MENU_WIDTH - 8));
  return { left, top, width: MENU_WIDTH };
}

const useStyles = makeStyles(({ kit }) => ({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    width: PLAYER_LANGUAGE_SELECTOR_WIDTH,
    height: 52,
    marginTop: 18,
    padding: 4,
    borderRadius: 26,
    backgroundColor: withOpacity(kit.white, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(kit.white, 0.14),
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 22 },
  tabSelected: { backgroundColor: withOpacity(kit.white, 0.2) },
  tabLabel: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  tabText: { flexShrink: 1, fontSize: 14, lineHeight: 18, fontWeight: '600' },
  spinner: { marginStart: 6, transform: [{ scale: 0.7 }] },
  menuButton: {
    width: MENU_BUTTON_WIDTH,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuCard: {
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: kit.raised,
    shadowColor: kit.black,
    shadowOpacity: 0.24,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  menuEntry: {
    height: MENU_ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
  },
  menuText: { flexShrink: 1, fontSize: 15, color: kit.primaryText },
}));
