import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useQuilloraReadingDirection } from '@/features/shared/readingDirection';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerLanguageSelectorModel, PlayerLanguageTab } from './playerLanguageSlot';

export const PLAYER_LANGUAGE_SELECTOR_WIDTH = 238;
const MENU_BUTTON_WIDTH = 36;

/** The pill under the controls: the original tab, then the translated one (with a menu). */
export function PlayerLanguageSelector({
  model,
  onSelect,
}: {
  model: PlayerLanguageSelectorModel;
  onSelect: (language: string) => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  // The forward glyph turns with the reading direction; a quarter turn towards it points down.
  const chevronTurn = useQuilloraReadingDirection() === 'rtl' ? '-90deg' : '90deg';
  const { original, translated, menu } = model;
  const preparing = l10n.playerLocalizationStepPreparePlayback;

  const tab = (entry: PlayerLanguageTab, menuButton: boolean) => {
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
        {menuButton && (
          <Pressable
            accessibilityLabel={l10n.playerSwitchTranslatedLanguage}
            accessibilityRole="button"
            onPress={() => setMenuOpen(true)}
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

  return (
    <View style={styles.pill} testID="player-language-selector">
      {tab(original, false)}
      {translated && tab(translated, menu.length >= 2)}
      <Modal
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
        transparent
        visible={menuOpen}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => setMenuOpen(false)}
          style={styles.menuBackdrop}
          testID="player-audio-language-menu-backdrop"
        >
          <View style={styles.menuCard} testID="player-audio-language-menu-list">
            {menu.map((entry) => (
              <Pressable
                accessibilityRole="menuitem"
                accessibilityState={{ checked: entry.checked }}
                key={entry.language}
                onPress={() => {
                  setMenuOpen(false);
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
          </View>
        </Pressable>
      </Modal>
    </View>
  );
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
  menuBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.black, 0.32),
  },
  menuCard: {
    minWidth: 220,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: kit.raised,
  },
  menuEntry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
  },
  menuText: { flexShrink: 1, fontSize: 15, color: kit.primaryText },
}));
