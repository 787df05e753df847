import { Keyboard } from 'react-native';

import type { UiLocale } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import type { AuthOverlayHost } from './authOverlay';
import { AliyunCaptchaDialog } from './captcha/AliyunCaptchaDialog';
import { type CaptchaPresenter, captchaServiceProvider } from './captcha/captchaService';
import { DeletionPendingDialog } from './DeletionPendingDialog';
import { SignInFlow } from './signInFlow';
import { phoneAuthServiceProvider, socialAuthServiceProvider } from './signInServices';

// The captcha dims the page a little more than an alert dialog does.
const CAPTCHA_BARRIER_OPACITY = 0.62;

/** What the sign-in flow needs of the page on screen, each read when it is used. */
export interface SignInPage {
  readonly texts: () => AppLocalizations;
  readonly locale: () => UiLocale;
  readonly screenWidth: () => number;
  readonly overlay: AuthOverlayHost;
  /** Gives the code input the focus. */
  readonly focusCode: () => void;
}

/** The sign-in flow of a page: services from the app, dialogs and focus from the page. */
export function signInFlow(store: QuilloraStore, page: SignInPage): SignInFlow {
  const { overlay } = page;
  const captchaPresenter: CaptchaPresenter = {
    isMounted: () => flow.isMounted,
    dismissKeyboard: () => Keyboard.dismiss(),
    get locale() {
      return page.locale();
    },
    get screenWidth() {
      return page.screenWidth();
    },
    showDialog: ({ config, language, session: attempt }) =>
      overlay.present<string | null>(
        (done) => (
          <AliyunCaptchaDialog
            config={config}
            language={language}
            onClose={done}
            session={attempt}
          />
        ),
        null,
        CAPTCHA_BARRIER_OPACITY,
      ),
  };
  const flow: SignInFlow = new SignInFlow({
    clock: store.get(clockProvider),
    texts: page.texts,
    phone: store.get(phoneAuthServiceProvider),
    social: store.get(socialAuthServiceProvider),
    captcha: store.get(captchaServiceProvider),
    captchaPresenter,
    saveAuth: async (answer) => {
      const outcome = await store.get(sessionControllerProvider).saveAuth(answer);
      // The account is in; only the guest it came from is lost, and the listener hears of it.
      if (outcome.guestSaveFailure !== null) {
        showQuilloraNotice(store, page.texts().guestSaveFailed, { tone: 'error' });
      }
    },
    // Every request reads the client of its moment.
    cancelDeletion: (token, platform) =>
      store.get(apiClientProvider).account.cancelDeletion(token, platform),
    confirmCancelDeletion: () =>
      overlay.present<boolean>(
        (done) => <DeletionPendingDialog onKeep={() => done(false)} onRecover={() => done(true)} />,
        false,
      ),
    focusCode: () =>
      requestAnimationFrame(() => {
        if (flow.isMounted) page.focusCode();
      }),
  });
  return flow;
}
