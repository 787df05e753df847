import { normalizeUiLanguage } from '@/core/language/languageRegistry';
import { boolPreference, preferenceKeys, sessionProfileKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

import { SessionProfileStatus, SessionSignedOutReason, SessionState } from './sessionState';

export interface CachedProfile {
  readonly userId: string | null;
  readonly displayName: string | null;
  readonly isGuest: string | null;
  readonly preferredLanguage: string | null;
  readonly languageOnboardingCompleted: string | null;
}

/** The profile the last sign-in or restore stored, as raw preference texts. */
export async function readCachedProfile(preferences: PreferenceStore): Promise<CachedProfile> {
  const [userId, displayName, isGuest, preferredLanguage, languageOnboardingCompleted] =
    await Promise.all([
      preferences.getString(preferenceKeys.userId),
      preferences.getString(preferenceKeys.displayName),
      preferences.getString(preferenceKeys.isGuest),
      preferences.getString(preferenceKeys.preferredLanguage),
      preferences.getString(preferenceKeys.languageOnboardingCompleted),
    ]);
  // A blank id names nobody; the profile is then incomplete and is fetched again.
  return {
    userId: userId !== null && userId.trim() !== '' ? userId : null,
    displayName,
    isGuest,
    preferredLanguage,
    languageOnboardingCompleted,
  };
}

/**
 * The start state from the stored token and the cached profile. A token whose cached profile
 * lacks any of the four keys must be restored from the service before the shell can open.
 */
export function startState(
  accessToken: string | null,
  cached: CachedProfile,
): { state: SessionState; needsRestore: boolean } {
  const cachedProfileComplete =
    cached.userId !== null &&
    cached.displayName !== null &&
    cached.preferredLanguage !== null &&
    cached.languageOnboardingCompleted !== null;
  const needsRestore = accessToken !== null && !cachedProfileComplete;
  const state = new SessionState({
    accessToken,
    id: cached.userId,
    displayName: cached.displayName,
    isGuest: boolPreference.decode(cached.isGuest) ?? false,
    preferredLanguage:
      cached.preferredLanguage === null ? null : normalizeUiLanguage(cached.preferredLanguage),
    languageOnboardingCompleted: boolPreference.decode(cached.languageOnboardingCompleted),
    profileStatus: needsRestore ? SessionProfileStatus.restoring : SessionProfileStatus.ready,
    signedOutReason: SessionSignedOutReason.noStoredSession,
  });
  return { state, needsRestore };
}

/**
 * The cached profile of a signed-in state as the texts to store (null: the key is removed); a
 * state without id or name cannot be cached.
 */
export function profileTexts(state: SessionState): Readonly<Record<string, string | null>> {
  if (state.id === null) throw new Error('A session profile cannot be stored without a user id');
  if (state.displayName === null) {
    throw new Error('A session profile cannot be stored without a display name');
  }
  return {
    [preferenceKeys.userId]: state.id,
    [preferenceKeys.displayName]: state.displayName,
    [preferenceKeys.isGuest]: boolPreference.encode(state.isGuestAccount),
    [preferenceKeys.preferredLanguage]: state.preferredLanguage ?? 'en-US',
    [preferenceKeys.languageOnboardingCompleted]:
      state.languageOnboardingCompleted === null
        ? null
        : boolPreference.encode(state.languageOnboardingCompleted),
  };
}

/** Removes the cached profile; the preferred language stays stored. */
export async function removeProfile(preferences: PreferenceStore) {
  for (const key of sessionProfileKeys) await preferences.remove(key);
}

/** The listener's language choice, which also completes language onboarding. */
export async function writeLanguageChoice(preferences: PreferenceStore, language: string) {
  await preferences.setString(preferenceKeys.preferredLanguage, language);
  await preferences.setString(
    preferenceKeys.languageOnboardingCompleted,
    boolPreference.encode(true),
  );
}
