import type { ReactNode, RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

/** A view's box in window coordinates. */
export interface QuilloraWindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Where the view sits in the window; none while it is not laid out. */
export function measureInWindow(
  ref: RefObject<Measurable | null>,
): Promise<QuilloraWindowRect | null> {
  const view = ref.current;
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) =>
      resolve(width > 0 || height > 0 ? { x, y, width, height } : null),
    );
  });
}

export interface QuilloraAnchoredPopoverProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** The panel's place in the window. */
  readonly frame: { readonly left: number; readonly top: number; readonly width: number };
  readonly children: ReactNode;
  readonly panelStyle?: ViewStyle;
  readonly testID?: string;
  readonly dismissTestID?: string;
  readonly accessibilityLabel?: string;
  readonly dismissLabel: string;
}

/**
 * A floating panel over everything, placed by its opener next to a measured button; a press
 * anywhere outside it (mouse or touch) closes it, as does the system back action.
 */
export function QuilloraAnchoredPopover({
  visible,
  onDismiss,
  frame,
  children,
  panelStyle,
  testID,
  dismissTestID,
  accessibilityLabel,
  dismissLabel,
}: QuilloraAnchoredPopoverProps) {
  return (
    <Modal animationType="fade" onRequestClose={onDismiss} transparent visible={visible}>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          accessibilityLabel={dismissLabel}
          accessibilityRole="button"
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
          testID={dismissTestID}
        />
        <View
          accessibilityLabel={accessibilityLabel}
          style={[
            styles.panel,
            { left: frame.left, top: frame.top, width: frame.width },
            panelStyle,
          ]}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute' },
});
