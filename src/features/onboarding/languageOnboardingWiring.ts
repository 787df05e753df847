import { currentUiLanguage, normalizeUiLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { LanguageOnboardingController } from './languageOnboardingController';

/** The language the page opens on: the session's preferred one, else the device's. */
export function languageOnboardingStart(store: QuilloraStore): string {
  const session = currentSessionState(store.get(sessionStateProvider));
  const locales = store.get(deviceLocalesPortProvider).getLocales();
  return normalizeUiLanguage(currentUiLanguage(session?.preferredLanguage, locales));
}

/** The language onboarding page's controller on the client and session of the moment. */
export function languageOnboardingController(
  store: QuilloraStore,
  startLanguage: string,
): LanguageOnboardingController {
  return new LanguageOnboardingController({
    startLanguage,
    sendPreferredLanguage: (language) =>
      store.get(apiClientProvider).account.setPreferredLanguage(language),
    selectLanguage: (language) => store.get(sessionControllerProvider).selectLanguage(language),
  });
}
