import { localeForLanguageTag, resolveSessionUiLanguage } from '@/core/language/languageRegistry';
import type { SessionState } from '@/core/session/sessionState';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/appLocalizations';
import type { DeviceLocale } from '@/platform/deviceLocales/types';

/**
 * The texts the app shows right now, for messages raised outside any screen: the device's
 * language until language onboarding is complete, then the session's preferred language.
 */
export function quilloraDisplayedTexts(
  deviceLocales: readonly DeviceLocale[],
  session: Pick<SessionState, 'languageOnboardingCompleted' | 'preferredLanguage'> | null,
): AppLocalizations {
  const language = resolveSessionUiLanguage(
    deviceLocales,
    session?.languageOnboardingCompleted === true,
    session?.preferredLanguage ?? null,
  );
  return lookupAppLocalizations(localeForLanguageTag(language));
}
