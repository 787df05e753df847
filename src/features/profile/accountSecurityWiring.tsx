/*
 * Connects the account security controller to the running app: session state, API client, sign-in
 * services and dialogs. The controller sees plain functions, and the store is read inside them at
 * the moment of each call, not when the controller is built. Session changes reach it through a
 * store subscription, while confirmations and the code prompt open on the given root pages. The
 * hook at the end builds the controller for a screen and exposes its view.
 */
import { useStore } from 'jotai';

import { deviceSessionFromJson, signInMethodFromJson } from '@/core/network/accountSecurity';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { isSocialCancellation } from '@/features/auth/signInFlow';
import {
  phoneAuthServiceProvider,
  socialAuthServiceProvider,
} from '@/features/auth/signInServices';
import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import {
  type PageControllerView,
  useCurrentTexts,
  usePageController,
} from '@/features/shared/usePageController';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import {
  AccountSecurityController,
  type AccountSecurityView,
  INITIAL_ACCOUNT_SECURITY_VIEW,
} from './accountSecurityController';
import { presentConfirmation } from './quilloraSignOut';
import { ReauthCodeDialog } from './ReauthCodeDialog';

/** The registered session's key (user id, else token); null for a guest or nobody. */
function registeredKey(store: QuilloraStore): string | null {
  // The loose null check covers a missing session as well as one without a token.
  const session = currentSessionState(store.get(sessionStateProvider));
  if (session?.accessToken == null || session.isGuest === true) return null;
  // With a user id, a new token keeps the same key and causes no reload; without one, a new token
  // counts as another account and loads the lists again.
  return session.id ?? session.accessToken;
}

export function accountSecurityController(
  store: QuilloraStore,
  root: QuilloraRootPages | null,
  texts: () => AppLocalizations,
): AccountSecurityController {
  // Every request reads the client of its moment: a refresh in between builds a new one.
  const account = () => store.get(apiClientProvider).account;
  const social = () => store.get(socialAuthServiceProvider);
  return new AccountSecurityController({
    accountKey: () => registeredKey(store),
    // The subscription reports later changes only, which is why the controller's start() also
    // checks the session itself. The returned function unsubscribes on dispose.
    followSession: (changed) => store.sub(sessionStateProvider, changed),
    // Parsing happens inside the async function, so a malformed entry that throws rejects the load
    // and is handled like a failed request.
    methods: async () => (await account().authMethods()).map(signInMethodFromJson),
    sessions: async () => (await account().sessions()).map(deviceSessionFromJson),
    revokeSession: (id) => account().revokeSession(id),
    logoutAll: () => account().logoutAll(),
    requestDeletion: (token) => account().requestDeletion(token),
    clearAuth: () => store.get(sessionControllerProvider).clearAuth(),
    sendReauthCode: async () => {
      const answer = await store.get(phoneAuthServiceProvider).sendReauthCode();
      const challengeId = answer.challengeId;
      // Checked at run time so that an answer without a usable id fails here, before the listener
      // is asked for a code that could not be verified.
      if (typeof challengeId !== 'string') throw new TypeError('The answer holds no challenge id');
      return { challengeId };
    },
    verifyReauthCode: (challengeId, code) =>
      store.get(phoneAuthServiceProvider).verifyReauthCode(challengeId, code),
    // Names other than GOOGLE and APPLE are unsupported: with WECHAT and APPLE linked, a deletion
    // uses APPLE if this build supports it, else it finds no method.
    supportsSocial: (method) =>
      method === 'GOOGLE' ? social().supportsGoogle : method === 'APPLE' && social().supportsApple,
    socialReauth: (method) => social().reauthenticate(method),
    isSocialCancellation,
    confirm: (kind) => {
      // Read when the dialog opens, so it shows the texts current at that time.
      const l10n = texts();
      return presentConfirmation(root, {
        title: kind === 'signOutAll' ? l10n.signOutAllDevices : l10n.requestDeletionTitle,
        message:
          kind === 'signOutAll' ? l10n.signOutAllDevicesMessage : l10n.requestDeletionMessage,
        confirmLabel: l10n.confirmAction,
        cancelLabel: l10n.cancelAction,
        testID: kind === 'signOutAll' ? 'sign-out-all-dialog' : 'delete-account-dialog',
        confirmTestID: kind === 'signOutAll' ? 'sign-out-all-confirm' : 'delete-account-confirm',
      });
    },
    askCode: async () => {
      // Stays null when the sheet closes without an answer, which the controller takes as a silent
      // cancellation.
      let code: string | null = null;
      await presentQuilloraSheet(root, (close) => (
        <ReauthCodeDialog
          onAnswer={(answer) => {
            // Stored before closing, because the code is returned as soon as the awaited sheet
            // settles.
            code = answer;
            close();
          }}
        />
      ));
      return code;
    },
    texts,
  });
}

export function useAccountSecurity(
  root: QuilloraRootPages | null,
): PageControllerView<AccountSecurityView, AccountSecurityController> {
  const store = useStore();
  const texts = useCurrentTexts();
  // `texts` is not among the dependencies: it is a getter that the controller calls whenever it
  // needs wording, so it need not be rebuilt for it.
  return usePageController(
    () => accountSecurityController(store, root, texts),
    INITIAL_ACCOUNT_SECURITY_VIEW,
    [store, root],
  );
}
