/** The sign-in page's layout conditions for the space it has. */
export interface SignInLayout {
  readonly availableHeight: number;
  readonly compact: boolean;
  readonly keyboardOpen: boolean;
  /** The keyboard leaves too little height for the brand and the section label. */
  readonly cramped: boolean;
  readonly largeText: boolean;
  readonly dense: boolean;
  readonly gap: number;
  readonly sidePadding: number;
  readonly topPadding: number;
  readonly bottomPadding: number;
}

/** The page's five layout conditions, from the window, its safe area and the keyboard. */
export function signInLayout(
  window: { readonly width: number; readonly height: number; readonly fontScale: number },
  insets: {
    readonly top: number;
    readonly bottom: number;
    readonly left: number;
    readonly right: number;
  },
  keyboardOpen: boolean,
): SignInLayout {
  const availableHeight = window.height - insets.top - insets.bottom;
  const availableWidth = window.width - insets.left - insets.right;
  const compact = availableHeight < 720 || availableWidth < 376;
  const cramped = keyboardOpen && availableHeight < 360;
  const largeText = window.fontScale > 1.3;
  const dense = compact || keyboardOpen || largeText;
  return {
    availableHeight,
    compact,
    keyboardOpen,
    cramped,
    largeText,
    dense,
    gap: dense ? 8 : 10,
    sidePadding: compact ? 20 : 24,
    topPadding: cramped ? 8 : compact ? 12 : 18,
    bottomPadding: cramped ? 8 : compact ? 12 : 20,
  };
}
