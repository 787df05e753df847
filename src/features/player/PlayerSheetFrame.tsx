import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '@/core/theme/useAppTheme';

/** The player's light bottom sheets: a rounded raised panel with its drag handle on top. */
export function PlayerSheetFrame({
  bottomGap,
  modal = false,
  testID,
  children,
}: {
  /** Space under the content, above the bottom safe-area inset. */
  bottomGap: number;
  /** Screen readers keep to the sheet while it is open. */
  modal?: boolean;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      accessibilityViewIsModal={modal}
      style={[styles.sheet, { paddingBottom: bottom + bottomGap }]}
      testID={testID}
    >
      <View style={styles.handle} />
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  sheet: {
    backgroundColor: kit.raised,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: kit.sheetHandle,
    marginBottom: 8,
  },
}));
