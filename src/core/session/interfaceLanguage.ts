import { useAtomValue } from 'jotai';

import { currentUiLanguage, resolveSessionUiLanguage } from '@/core/language/languageRegistry';
import { deviceLocalesPortProvider, deviceLocalesProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { sessionControllerProvider, sessionStateProvider } from './sessionController';
import { currentSessionState } from './sessionState';

// Two languages, apart on purpose:
// - the interface language is what the texts are drawn in: the device's languages until language
//   onboarding is complete, the session's preferred language from then on;
// - the preferred language is what pages ask the service for: the session's preferred language
//   as soon as it has one, whether onboarding is complete or not, else the device's.

/** The interface language, watched by a view. */
export function useInterfaceLanguage(): string {
  const locales = useAtomValue(deviceLocalesProvider);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  return resolveSessionUiLanguage(
    locales,
    session?.languageOnboardingCompleted === true,
    session?.preferredLanguage ?? null,
  );
}

/** The interface language, read now outside a view. */
export function interfaceLanguageOf(store: QuilloraStore): string {
  const session = currentSessionState(store.get(sessionStateProvider));
  return resolveSessionUiLanguage(
    store.get(deviceLocalesProvider),
    session?.languageOnboardingCompleted === true,
    session?.preferredLanguage ?? null,
  );
}

/** The preferred language, watched by a view. */
export function usePreferredLanguage(): string {
  const locales = useAtomValue(deviceLocalesProvider);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  return currentUiLanguage(session?.preferredLanguage, locales);
}

/** The preferred language of the session's current value, read now. */
export function preferredLanguageOf(store: QuilloraStore): string {
  const session = currentSessionState(store.get(sessionControllerProvider).value);
  return preferredLanguageFor(store, session?.preferredLanguage);
}

/** A given preferred language tag as the service is asked in it (the device's when blank). */
export function preferredLanguageFor(
  store: QuilloraStore,
  preferred: string | null | undefined,
): string {
  return currentUiLanguage(preferred, store.get(deviceLocalesPortProvider).getLocales());
}
