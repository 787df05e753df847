/*
 * Asks for confirmation in a modal sheet and signs the listener out on a yes. The answer travels
 * from the dialog's buttons through a callback into a local variable, which is read once the
 * sheet's promise settles.
 */
import { View } from 'react-native';

import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { makeStyles } from '@/core/theme/useAppTheme';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import { DialogActions, DialogButton, DialogCard, DialogTitle } from '@/features/shared/DialogCard';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** Asks to confirm, then signs out; dismissing the dialog counts as Cancel. */
export async function requestSignOut(
  store: QuilloraStore,
  root: QuilloraRootPages | null,
  l10n: AppLocalizations,
): Promise<void> {
  // Stays false unless the filled button is pressed, which is what makes a dismissal equal to
  // Cancel.
  let confirmed = false;
  await presentQuilloraSheet(root, (close) => (
    <SignOutDialog
      l10n={l10n}
      onAnswer={(answer) => {
        // Must be set before the sheet closes, as the code waiting for the sheet reads it next.
        confirmed = answer;
        close();
      }}
    />
  ));
  // The session controller is looked up only now, after a yes, so a cancelled dialog never touches
  // it.
  if (confirmed) await store.get(sessionControllerProvider).signOut();
}

function SignOutDialog({
  l10n,
  onAnswer,
}: {
  l10n: AppLocalizations;
  /**
   * Reports the pressed button and nothing more; closing the sheet is left to the caller.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <DialogCard label={l10n.profileSignOut} testID="sign-out-dialog">
        <DialogTitle>{l10n.profileSignOut}</DialogTitle>
        <DialogActions>
          <DialogButton label={l10n.cancelAction} onPress={() => onAnswer(false)} />
          <DialogButton
            filled
            label={l10n.confirmAction}
            onPress={() => onAnswer(true)}
            testID="sign-out-confirm"
          />
        </DialogActions>
      </DialogCard>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
}));
