/*
 * Asks a yes or no question in a modal sheet and builds the sign-out flow on top of it. The
 * generic confirmation opens a sheet, waits for it to close and reports the answer; the sign-out
 * question supplies its texts, and the last step ends the session only after a yes. The dialog
 * itself holds no state: it passes the answer to its caller, which stores it and closes the sheet.
 */
import { View } from 'react-native';

import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { makeStyles } from '@/core/theme/useAppTheme';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import {
  DialogActions,
  DialogButton,
  DialogCard,
  DialogMessage,
  DialogTitle,
} from '@/features/shared/DialogCard';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** One confirmation: a title, an optional body, "Cancel" and a filled action. */
export interface ConfirmationTexts {
  readonly title: string;
  /**
   * When this is missing or empty the dialog shows no body at all.
   */
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly testID: string;
  readonly confirmTestID?: string;
  readonly cancelTestID?: string;
}

/** Shows a modal confirmation; true only for the filled action, a dismissal counts as false. */
export async function presentConfirmation(
  root: QuilloraRootPages | null,
  texts: ConfirmationTexts,
): Promise<boolean> {
  // Starts as false and changes only through a button, so a sheet closed in another way yields
  // false.
  let confirmed = false;
  await presentQuilloraSheet(root, (close) => (
    <ConfirmationDialog
      onAnswer={(answer) => {
        // The answer is stored before closing, because closing lets the awaited call above go on
        // to read it.
        confirmed = answer;
        close();
      }}
      texts={texts}
    />
  ));
  return confirmed;
}

/** Asks whether to sign out; true only when the listener confirmed. */
export function confirmQuilloraSignOut(
  root: QuilloraRootPages | null,
  l10n: AppLocalizations,
): Promise<boolean> {
  return presentConfirmation(root, {
    title: l10n.profileSignOut,
    confirmLabel: l10n.confirmAction,
    cancelLabel: l10n.cancelAction,
    testID: 'sign-out-dialog',
    confirmTestID: 'sign-out-confirm',
    cancelTestID: 'sign-out-cancel',
  });
}

/** Asks to confirm, then signs out; the root rebuilds for the signed-out listener. */
export async function requestQuilloraSignOut(
  store: QuilloraStore,
  root: QuilloraRootPages | null,
  l10n: AppLocalizations,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The mounted check comes after the await since the asker may have gone while the dialog was
  // open; then even a confirmed answer does nothing. Callers that pass no check count as mounted.
  if (!(await confirmQuilloraSignOut(root, l10n)) || !isMounted()) return;
  await store.get(sessionControllerProvider).signOut();
}

function ConfirmationDialog({
  texts,
  onAnswer,
}: {
  texts: ConfirmationTexts;
  /**
   * Called with true by the filled button and false by the cancel button; the caller has to close
   * the sheet.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <DialogCard label={texts.title} testID={texts.testID}>
        <DialogTitle>{texts.title}</DialogTitle>
        {texts.message ? <DialogMessage>{texts.message}</DialogMessage> : null}
        <DialogActions>
          <DialogButton
            label={texts.cancelLabel}
            onPress={() => onAnswer(false)}
            {...(texts.cancelTestID ? { testID: texts.cancelTestID } : {})}
          />
          <DialogButton
            filled
            label={texts.confirmLabel}
            onPress={() => onAnswer(true)}
            {...(texts.confirmTestID ? { testID: texts.confirmTestID } : {})}
          />
        </DialogActions>
      </DialogCard>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
}));
