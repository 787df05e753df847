import { normalizeUiLanguage, resolveDeviceLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { AppLocalizations } from '@/l10n/appLocalizations';

import { LanguageOnboardingController } from './languageOnboardingController';

/** The device language: recommended, and chosen unless the onboarding was already done. */
export function languageOnboardingRecommended(store: QuilloraStore): string {
  return resolveDeviceLanguage(store.get(deviceLocalesPortProvider).getLocales());
}

/** The language the page opens on: the stored choice of a finished onboarding, else the device's. */
export function languageOnboardingStart(store: QuilloraStore): string {
  const session = currentSessionState(store.get(sessionStateProvider));
  if (session?.languageOnboardingCompleted === true) {
    return normalizeUiLanguage(session.preferredLanguage);
  }
  return languageOnboardingRecommended(store);
}

/** The language onboarding page's controller on the client and session of the moment. */
export function languageOnboardingController(
  store: QuilloraStore,
  startLanguage: string,
  texts: () => AppLocalizations,
): LanguageOnboardingController {
  return new LanguageOnboardingController({
    startLanguage,
    sendPreferredLanguage: (language) =>
      store.get(apiClientProvider).account.setPreferredLanguage(language),
    selectLanguage: (language) => store.get(sessionControllerProvider).selectLanguage(language),
    texts,
  });
}
