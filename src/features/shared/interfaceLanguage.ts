import { useAtomValue } from 'jotai';

import { resolveSessionUiLanguage } from '@/core/language/languageRegistry';
import { deviceLocalesProvider } from '@/core/ports/portProviders';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';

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
