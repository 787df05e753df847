/*
 * Puts the recovery question in a dialog card with two buttons and passes the listener's choice to
 * the caller. It has no open flag and does no account work itself, so the owner both acts on the
 * choice and stops rendering the dialog. The title text doubles as the card's label.
 */
import {
  DialogActions,
  DialogButton,
  DialogCard,
  DialogMessage,
  DialogTitle,
} from '@/features/shared/DialogCard';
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
  return (
    <DialogCard label={l10n.accountDeletionPendingTitle} testID="deletion-pending-dialog">
      <DialogTitle>{l10n.accountDeletionPendingTitle}</DialogTitle>
      <DialogMessage>{l10n.accountDeletionPendingMessage}</DialogMessage>
      <DialogActions>
        <DialogButton
          label={l10n.accountDeletionKeep}
          onPress={onKeep}
          testID="deletion-pending-keep"
        />
        <DialogButton
          filled
          label={l10n.accountDeletionRecover}
          onPress={onRecover}
          testID="deletion-pending-recover"
        />
      </DialogActions>
    </DialogCard>
  );
}
