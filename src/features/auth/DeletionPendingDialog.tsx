import { Pressable, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/** Asks whether to recover an account that waits in its deletion grace period. */
export function DeletionPendingDialog({
  onKeep,
  onRecover,
}: {
  onKeep: () => void;
  onRecover: () => void;
}) {
  const l10n = useL10n();
  const styles = useStyles();
  return (
    <View
      accessibilityLabel={l10n.accountDeletionPendingTitle}
      accessibilityViewIsModal
      aria-modal
      role="alertdialog"
      style={styles.card}
      testID="deletion-pending-dialog"
    >
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.accountDeletionPendingTitle}
      </Text>
      <Text style={styles.message}>{l10n.accountDeletionPendingMessage}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onKeep}
          style={styles.textButton}
          testID="deletion-pending-keep"
        >
          <Text style={styles.textButtonLabel}>{l10n.accountDeletionKeep}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onRecover}
          style={styles.filled}
          testID="deletion-pending-recover"
        >
          <Text style={styles.filledLabel}>{l10n.accountDeletionRecover}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    card: {
      width: '86%',
      maxWidth: 360,
      padding: 24,
      gap: 12,
      borderRadius: 24,
      backgroundColor: kit.white,
      elevation: 12,
      shadowColor: kit.black,
      shadowOpacity: 0.18,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
    },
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
