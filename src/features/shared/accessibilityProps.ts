import type { AccessibilityProps } from 'react-native';

/**
 * A heading of the given level. The browser build writes the level as `aria-level` (its element
 * becomes h1 … h6); the device announces a header and ignores the level.
 */
export function quilloraHeading(level: 1 | 2 | 3): AccessibilityProps {
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as AccessibilityProps) };
}

/**
 * One tab of a tab list. The browser build drops `accessibilityState`, so the selection also goes
 * out as `aria-selected`.
 */
export function quilloraTab(selected: boolean): AccessibilityProps {
  return { accessibilityRole: 'tab', accessibilityState: { selected }, 'aria-selected': selected };
}

/** Something drawn inside a control that is not a control of its own: out of reach of focus. */
export const quilloraNotAControl: AccessibilityProps & { focusable: false } = {
  accessible: false,
  focusable: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
