import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { useAppTheme } from '@/core/theme/useAppTheme';

/** Shows one modal at a time over the sign-in page and answers the value it closes with. */
export interface AuthOverlayHost {
  /**
   * `render` draws the modal given its close function; a tap on the barrier closes it with
   * `dismissValue`. A modal shown while another is open replaces it, which closes with its own.
   */
  present<T>(
    render: (close: (value: T) => void) => ReactNode,
    dismissValue: T,
    barrierOpacity?: number,
  ): Promise<T>;
  /** Closes whatever shows with its dismiss value (the page going away). */
  dismiss(): void;
}

/** The dim behind an alert dialog. */
export const DIALOG_BARRIER_OPACITY = 0.54;

interface Shown {
  readonly node: ReactNode;
  readonly dismiss: () => void;
  readonly barrierOpacity: number;
}

/** The page's modal host and the layer it renders into, above everything else on the page. */
export function useAuthOverlay(): readonly [AuthOverlayHost, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const { kit } = useAppTheme();

  const present = useCallback(
    <T,>(
      render: (close: (value: T) => void) => ReactNode,
      dismissValue: T,
      barrierOpacity = DIALOG_BARRIER_OPACITY,
    ) =>
      new Promise<T>((resolve) => {
        current.current?.dismiss();
        let open = true;
        const close = (value: T) => {
          if (!open) return;
          open = false;
          if (current.current === entry) current.current = null;
          setShown((visible) => (visible === entry ? null : visible));
          resolve(value);
        };
        const entry: Shown = {
          node: render(close),
          dismiss: () => close(dismissValue),
          barrierOpacity,
        };
        current.current = entry;
        setShown(entry);
      }),
    [],
  );
  const host = useMemo<AuthOverlayHost>(
    () => ({ present, dismiss: () => current.current?.dismiss() }),
    [present],
  );
  const layer = shown ? (
    <View style={StyleSheet.absoluteFill} testID="auth-overlay">
      <Pressable
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onPress={shown.dismiss}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: withOpacity(kit.black, shown.barrierOpacity) },
        ]}
        testID="auth-overlay-barrier"
      />
      <View pointerEvents="box-none" style={styles.centre}>
        {shown.node}
      </View>
    </View>
  ) : null;
  return [host, layer] as const;
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
