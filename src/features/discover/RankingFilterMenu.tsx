/*
 * Shows a filter field and, after a tap, a menu of choices anchored below it. A tap measures the
 * field in the window first, then stores its rectangle together with the choices, and that stored
 * pair both places and fills the popover. Choosing an item or dismissing the popover clears the
 * pair, which closes the menu. The chosen value is not kept here: the caller receives it and
 * passes back the new field text and selected marks.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  measureInWindow,
  QuilloraAnchoredPopover,
  type QuilloraWindowRect,
} from '@/features/shared/QuilloraAnchoredPopover';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraFilterField } from '@/features/shared/QuilloraRankingViews';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/**
 * One row of the menu. The caller sets the selected mark; nothing here checks that exactly one
 * choice carries it.
 */
export interface RankingFilterChoice {
  readonly label: string;
  /**
   * Handed to onChoose and also used as the row's key, so it must be unique within one menu.
   */
  readonly value: string;
  readonly selected: boolean;
}

/**
 * A filter field whose tap opens its choices under it, exactly as wide as the field; the menu is
 * not shown when the field cannot be measured.
 */
export function RankingFilter({
  label,
  value,
  choices,
  onChoose,
  testID,
}: {
  label: string;
  value: string;
  /**
   * A function rather than a list, so the choices are worked out when the menu opens and not on
   * each render of the field.
   */
  choices: () => readonly RankingFilterChoice[];
  onChoose: (value: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const field = useRef<View>(null);
  // Null means closed. Keeping rectangle and items in one value rules out a menu that is open
  // without a position. The items are a snapshot, so an open menu does not follow later changes.
  const [open, setOpen] = useState<{
    rect: QuilloraWindowRect;
    items: readonly RankingFilterChoice[];
  } | null>(null);
  const show = async () => {
    const rect = await measureInWindow(field);
    if (rect) setOpen({ rect, items: choices() });
  };
  // Closes the menu before reporting the value. Picking the choice that is already selected is
  // reported too.
  const choose = (choice: RankingFilterChoice) => {
    setOpen(null);
    onChoose(choice.value);
  };
  // The menu starts 6 points under the field: a field at x 20, y 100, 160 wide and 44 high gives
  // left 20, top 150, width 160. The zero frame is a filler for the closed state, when there is no
  // rectangle to read.
  return (
    <>
      <QuilloraFilterField fieldRef={field} label={label} onTap={() => void show()} value={value} />
      <QuilloraAnchoredPopover
        accessibilityLabel={label}
        dismissLabel={l10n.dismissAction}
        frame={
          open
            ? {
                left: open.rect.x,
                top: open.rect.y + open.rect.height + 6,
                width: open.rect.width,
              }
            : { left: 0, top: 0, width: 0 }
        }
        onDismiss={() => setOpen(null)}
        panelStyle={styles.menu}
        testID={`${testID}-menu`}
        visible={open !== null}
      >
        <ScrollView style={styles.scroll}>
          {open?.items.map((choice) => (
            <Pressable
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice.selected }}
              key={choice.value}
              onPress={() => choose(choice)}
              style={styles.item}
              testID={`${testID}-choice-${choice.value}`}
            >
              <Text
                ellipsizeMode="tail"
                numberOfLines={1}
                style={[styles.itemText, choice.selected ? styles.itemSelected : null]}
              >
                {choice.label}
              </Text>
              {choice.selected ? <QuilloraGlyph color={kit.accent} name="check" size={18} /> : null}
            </Pressable>
          ))}
        </ScrollView>
      </QuilloraAnchoredPopover>
    </>
  );
}

/**
 * The menu's height is capped at 360. With 7 points of padding above and below, 346 remain, which
 * is seven rows of 48 and part of an eighth; longer lists scroll. A flexGrow of 0 keeps the scroll
 * view from stretching a short menu.
 */
const useStyles = makeStyles(({ kit }) => ({
  menu: {
    maxHeight: 360,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: kit.white,
    shadowColor: kit.black,
    shadowOpacity: 0.16,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  scroll: { flexGrow: 0 },
  item: {
    height: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  itemText: { flex: 1, fontSize: 15, color: kit.primaryText },
  itemSelected: { color: kit.accent, fontWeight: '600' },
}));
