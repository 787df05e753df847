/*
 * Opens a dropdown from a button by measuring the button in the window and placing a fixed-width
 * panel below it inside a transparent modal. The measured box doubles as the open state: a press
 * stores it, closing sets it back to null. The caller draws the button and the entries, and passes
 * the close action it is given on to whichever entries should dismiss the menu.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Modal, Pressable, useWindowDimensions, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

import { QuilloraGlyph } from './QuilloraGlyph';
import { Text } from './QuilloraText';

/**
 * The button's box in window coordinates, which the full-window modal can use directly as offsets.
 */
interface AnchorRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Fixed, so that the left edge can be computed before the menu has been laid out; the `menu` style
 * uses the same value.
 */
const MENU_WIDTH = 232;

/**
 * A button that opens a menu under itself, kept inside the screen; a tap beside the menu or on
 * an item closes it. `renderItems` is given the close action.
 */
export function QuilloraAnchoredMenu({
  label,
  testID,
  renderButton,
  renderItems,
}: {
  label: string;
  testID: string;
  renderButton: () => ReactNode;
  /**
   * An entry with its own press handler takes the press from the backdrop around it, so its
   * handler must call `close` to dismiss the menu.
   */
  renderItems: (close: () => void) => ReactNode;
}) {
  const styles = useStyles();
  const anchor = useRef<View>(null);
  const [rect, setRect] = useState<AnchorRect | null>(null);
  const { width: screenWidth } = useWindowDimensions();
  // Measured anew on each press, so the menu follows a button that has scrolled or moved. The menu
  // appears once the measurement calls back, not during the press itself.
  const open = () =>
    anchor.current?.measureInWindow((x, y, width, height) => setRect({ x, y, width, height }));
  const close = () => setRect(null);
  // Aligns the menu's right edge with the button's, then keeps 8 free at both sides. On a 390 wide
  // screen a 44 wide button at x 330 gives 330 + 44 - 232 = 142; at x 346 the 158 is cut to 150,
  // and at x 10 the -178 is raised to 8. The left margin wins when the screen is too narrow for
  // both.
  const left = rect
    ? Math.max(8, Math.min(rect.x + rect.width - MENU_WIDTH, screenWidth - MENU_WIDTH - 8))
    : 0;
  // The menu is nested in the full-screen backdrop, so a press that no entry handles closes it.
  // `onRequestClose` does the same for Android's back button.
  return (
    <>
      <Pressable
        accessibilityLabel={label}
        accessibilityRole="button"
        onPress={open}
        ref={anchor}
        style={styles.anchor}
        testID={testID}
        {...{ title: label }}
      >
        {renderButton()}
      </Pressable>
      <Modal animationType="none" onRequestClose={close} transparent visible={rect !== null}>
        <Pressable onPress={close} style={styles.backdrop} testID={`${testID}-backdrop`}>
          {rect ? (
            <View
              style={[styles.menu, { top: rect.y + rect.height + 4, left }]}
              testID={`${testID}-items`}
            >
              {renderItems(close)}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </>
  );
}

/** One entry of an anchored menu: a check mark and a faint accent fill while selected. */
export function QuilloraMenuItem({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * Selecting does not close the menu by itself; the caller combines its action with `close` here.
   */
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Selection is also exposed through `accessibilityState`, as the check mark and colours mean
  // nothing to a screen reader.
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.item, selected ? styles.itemSelected : null]}
      testID={testID}
    >
      <Text style={[styles.itemLabel, selected ? styles.itemLabelSelected : null]}>{label}</Text>
      {selected ? <QuilloraGlyph color={kit.accent} name="check" size={18} /> : null}
    </Pressable>
  );
}

export function QuilloraMenuDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/**
 * The absolute menu is positioned within `backdrop`, which must fill the modal for the window
 * offsets to hold.
 */
const useStyles = makeStyles(({ kit, divider, card }) => ({
  anchor: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 6,
    borderRadius: card.radius,
    backgroundColor: kit.raised,
    borderWidth: 1,
    borderColor: kit.hairline,
    shadowColor: kit.black,
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  item: {
    minHeight: 44,
    marginHorizontal: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemSelected: { backgroundColor: withOpacity(kit.accent, 0.08) },
  itemLabel: { fontSize: 15, color: kit.primaryText },
  itemLabelSelected: { color: kit.accent, fontWeight: '600' },
  divider: {
    height: divider.thickness,
    backgroundColor: divider.color,
    marginVertical: 6,
    marginHorizontal: 12,
  },
}));
