import { useAtomValue } from 'jotai';

import { resolveSessionUiLanguage } from '@/core/language/languageRegistry';
import { deviceLocalesProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';

import { sessionStateProvider } from './sessionController';
import { currentSessionState } from './sessionState';

/**
 * The interface language: the device's languages until language onboarding is complete, the
 * session's preferred language from then on.
 */
export function useQuilloraInterfaceLanguage(): string {
  const locales = useAtomValue(deviceLocalesProvider);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  return resolveSessionUiLanguage(
    locales,
    session?.languageOnboardingCompleted === true,
    session?.preferredLanguage ?? null,
  );
}

/** The same language read outside a view, for controllers that ask the service in it. */
export function quilloraInterfaceLanguageOf(store: QuilloraStore): string {
  const session = currentSessionState(store.get(sessionStateProvider));
  return resolveSessionUiLanguage(
    store.get(deviceLocalesProvider),
    session?.languageOnboardingCompleted === true,
    session?.preferredLanguage ?? null,
  );
}
