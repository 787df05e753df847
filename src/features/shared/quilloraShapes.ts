import type { ViewStyle } from 'react-native';

import type { QuilloraTheme } from '@/core/theme/useAppTheme';

/** A raised row in the theme's card shape: its radius and outline on the kit's raised surface. */
export function quilloraCardRow({ card, kit }: QuilloraTheme): ViewStyle {
  return {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    backgroundColor: kit.raised,
  };
}

/** A filled button in the theme's button shape (a pill at its height) and the kit's accent. */
export function quilloraFilledButton({ button, kit }: QuilloraTheme): ViewStyle {
  return {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: button.minHeight,
    minWidth: button.minWidth,
    borderRadius: button.radius,
    backgroundColor: kit.accent,
  };
}
