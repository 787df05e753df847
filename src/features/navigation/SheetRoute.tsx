import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';

import type { QuilloraRootPages } from './quilloraRootNavigatorContext';
import type { RootStackParamList } from './quilloraRoutes';

/** Draws a sheet's content; `close` takes the sheet off the root navigator (once). */
export type QuilloraSheetRender = (close: () => void) => ReactNode;

const sheets = new Map<string, QuilloraSheetRender>();
let nextSheetId = 1;
let shellRoot: QuilloraRootPages | null = null;

/** The shell hands its root navigator over while it is mounted; returns the detach. */
export function attachQuilloraSheetRoot(root: QuilloraRootPages): () => void {
  shellRoot = root;
  return () => {
    if (shellRoot === root) shellRoot = null;
  };
}

/** The mounted shell's root navigator, for callers outside any view (test hooks). */
export function currentQuilloraSheetRoot(): QuilloraRootPages | null {
  return shellRoot;
}

/**
 * Shows `render` as a modal bottom sheet on the root navigator; completes once it has closed.
 * Without a root that can show sheets nothing opens.
 */
export async function presentQuilloraSheet(
  root: QuilloraRootPages | null,
  render: QuilloraSheetRender,
): Promise<void> {
  if (!root?.pushSheet) return;
  const sheetId = `sheet-${nextSheetId++}`;
  sheets.set(sheetId, render);
  try {
    await root.pushSheet(sheetId);
  } finally {
    sheets.delete(sheetId);
  }
}

/** The root-stack screen of every bottom sheet: a dimmed backdrop that closes, the content below. */
export function SheetRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Sheet'>) {
  const styles = useStyles();
  const render = sheets.get(route.params?.sheetId ?? '');
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    // Pops this sheet itself, even when another sheet has been pushed above it meanwhile.
    navigation.dispatch({
      ...StackActions.pop(),
      source: route.key,
      target: navigation.getState().key,
    });
  }, [navigation, route.key]);
  // A sheet restored from an address has no content any more.
  useEffect(() => {
    if (!render) close();
  }, [render, close]);
  if (!render) return null;
  return (
    <View style={styles.frame} testID="quillora-sheet">
      <Pressable
        accessibilityRole="button"
        onPress={close}
        style={styles.backdrop}
        testID="quillora-sheet-backdrop"
      />
      {/* Sheets close through the callback only, never while rendering. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {render(close)}
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: kit.scrim },
}));
