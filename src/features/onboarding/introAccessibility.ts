import type { AccessibilityProps } from 'react-native';

/**
 * A button that is announced as selected while it is. The browser build drops
 * `accessibilityState`, and a button carries its selection there as `aria-pressed`.
 */
export function introSelectableButton(selected: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'button',
    accessibilityState: { selected },
    ...({ 'aria-pressed': selected } as AccessibilityProps),
  };
}
