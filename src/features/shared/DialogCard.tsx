import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';

import { quilloraFilledButton } from './quilloraShapes';
import { Text } from './QuilloraText';

/**
 * The raised card of a dialog over a dimmed page. With a `label` it is the modal itself and
 * announces itself as one; `flush` drops the padding for content that fills the card.
 */
export function DialogCard({
  label,
  role = 'alertdialog',
  flush = false,
  style,
  testID,
  children,
}: {
  label?: string;
  role?: 'alertdialog' | 'dialog';
  flush?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const modal =
    label === undefined
      ? {}
      : { accessibilityLabel: label, accessibilityViewIsModal: true, 'aria-modal': true, role };
  return (
    <View
      {...modal}
      style={[styles.card, flush ? styles.flush : styles.padded, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A dialog's heading. */
export function DialogTitle({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

/** A dialog's explanation under its heading. */
export function DialogMessage({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const styles = useStyles();
  return <Text style={[styles.message, style]}>{children}</Text>;
}

/** A dialog's row of actions, at the end of the card. */
export function DialogActions({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.actions}>{children}</View>;
}

/** A dialog's action: the filled one is what the dialog proposes, the text ones the ways out. */
export function DialogButton({
  label,
  onPress,
  filled = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[filled ? styles.filled : styles.textButton, style]}
      testID={testID}
    >
      <Text style={filled ? styles.filledLabel : styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    card: {
      width: '86%',
      maxWidth: 360,
      borderRadius: 24,
      backgroundColor: kit.white,
      elevation: 12,
      shadowColor: kit.black,
      shadowOpacity: 0.18,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
    },
    padded: { padding: 24, gap: 12 },
    flush: { overflow: 'hidden' },
    title: { fontSize: 20, fontWeight: '600', color: kit.primaryText },
    message: { fontSize: 15, lineHeight: 22, color: kit.mutedText },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      gap: 8,
      marginTop: 8,
    },
    textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
    textButtonLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
    filled: { ...quilloraFilledButton(theme), minHeight: 40, paddingHorizontal: 18 },
    filledLabel: { fontSize: 15, fontWeight: '600', color: kit.onAccent },
  };
});
