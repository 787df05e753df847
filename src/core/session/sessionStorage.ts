import { preferenceKeys } from '@/core/storage/keys';
import type { PreferenceStore } from '@/platform/preferences/types';

import type { InstallationIdStore } from './installationId';
import type { SessionCredentialStore } from './sessionCredentialStore';
import { profileTexts, removeProfile } from './sessionPreferences';
import type { SessionState } from './sessionState';

/** Everything the session writes to: tokens in the secure store, the rest in preferences. */
export interface SessionStores {
  readonly credentials: SessionCredentialStore;
  readonly preferences: PreferenceStore;
  readonly installationIds: InstallationIdStore;
}

/** What one sign-in or refresh puts in the stores; valid while both revisions stay put. */
export interface AuthSnapshot {
  readonly persistRevision: number;
  readonly authRevision: number;
  readonly refreshToken: string | null;
  readonly state: SessionState;
  readonly installationId?: string;
}

/** The profile keys in the order a snapshot writes them; the id comes last (see below). */
const PROFILE_KEYS_BEFORE_ID = [
  preferenceKeys.displayName,
  preferenceKeys.isGuest,
  preferenceKeys.preferredLanguage,
  preferenceKeys.languageOnboardingCompleted,
] as const;

/** Everything a snapshot may overwrite, as stored before it began. */
interface StoredSessionBefore {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly preferences: ReadonlyMap<string, string | null>;
}

async function readStoredSession(
  stores: SessionStores,
  keys: readonly string[],
): Promise<StoredSessionBefore> {
  const [accessToken, refreshToken] = await Promise.all([
    stores.credentials.readAccessToken(),
    stores.credentials.readRefreshToken(),
  ]);
  const values = await Promise.all(keys.map((key) => stores.preferences.getString(key)));
  return {
    accessToken,
    refreshToken,
    preferences: new Map(keys.map((key, index) => [key, values[index] ?? null])),
  };
}

/** Puts back what a snapshot found; every step is tried even when one before it failed. */
async function restoreStoredSession(stores: SessionStores, before: StoredSessionBefore) {
  const attempt = (step: () => Promise<unknown>) => step().catch(() => undefined);
  const { credentials, preferences } = stores;
  if (before.refreshToken === null || before.accessToken === null) {
    await attempt(() => credentials.clear());
  }
  if (before.refreshToken !== null) {
    const refreshToken = before.refreshToken;
    await attempt(() => credentials.writeRefreshToken(refreshToken));
  }
  if (before.accessToken !== null) {
    const accessToken = before.accessToken;
    await attempt(() => credentials.writeAccessToken(accessToken));
  }
  // The id goes back last: until then the cached profile reads as incomplete.
  const entries = [...before.preferences].sort(([a], [b]) =>
    a === preferenceKeys.userId ? 1 : b === preferenceKeys.userId ? -1 : 0,
  );
  for (const [key, value] of entries) {
    await attempt(() =>
      value === null ? preferences.remove(key) : preferences.setString(key, value),
    );
  }
}

/**
 * Writes a session so that the stores hold, at every moment, either the previous session or the
 * new one: a start reads the cached profile as complete only with its "userId", so that key is
 * removed first and written last, and a failed write puts back what was there before. Without
 * this, new tokens stored beside the previous account's profile start as that account.
 * `holds` is asked before each write; once it fails the stores are put back and the answer is
 * false.
 */
async function writeSessionWhole(
  stores: SessionStores,
  session: {
    readonly state: SessionState;
    readonly refreshToken: string | null;
    readonly installationId?: string | undefined;
  },
  holds: () => boolean = () => true,
): Promise<boolean> {
  const { credentials, preferences, installationIds } = stores;
  const { state, refreshToken, installationId } = session;
  const accessToken = state.accessToken;
  if (accessToken === null) throw new Error('A stored session needs an access token');
  const userId = state.id;
  if (userId === null) throw new Error('A session profile cannot be stored without a user id');
  const profile = profileTexts(state);

  const keys: string[] = [preferenceKeys.userId, ...PROFILE_KEYS_BEFORE_ID];
  if (installationId !== undefined) keys.push(preferenceKeys.installationId);
  if (!holds()) return false;
  const before = await readStoredSession(stores, keys);

  const steps: (() => Promise<unknown>)[] = [() => preferences.remove(preferenceKeys.userId)];
  if (refreshToken !== null) steps.push(() => credentials.writeRefreshToken(refreshToken));
  steps.push(() => credentials.writeAccessToken(accessToken));
  for (const key of PROFILE_KEYS_BEFORE_ID) {
    const value = profile[key] ?? null;
    steps.push(() =>
      value === null ? preferences.remove(key) : preferences.setString(key, value),
    );
  }
  if (installationId !== undefined) steps.push(() => installationIds.replace(installationId));
  steps.push(() => preferences.setString(preferenceKeys.userId, userId));

  try {
    for (const step of steps) {
      if (!holds()) {
        await restoreStoredSession(stores, before);
        return false;
      }
      await step();
    }
  } catch (error) {
    await restoreStoredSession(stores, before);
    throw error;
  }
  return holds();
}

/**
 * Writes a snapshot: the refresh token when one came, the access token, the profile and the
 * installation id when one is given, whole or not at all (see {@link writeSessionWhole}).
 */
export function writeAuthSnapshot(
  stores: SessionStores,
  snapshot: AuthSnapshot,
  holds: () => boolean,
): Promise<boolean> {
  return writeSessionWhole(stores, snapshot, holds);
}

/** Deletes both tokens and the cached profile; the preferred language stays. */
export async function clearStoredSession(stores: SessionStores, rotateInstallation = false) {
  await stores.credentials.clear();
  await removeProfile(stores.preferences);
  if (rotateInstallation) await stores.installationIds.rotate();
}

/** Stores a profile restored from the service, with the refresh token a refresh rotated. */
export async function storeRestoredSession(
  stores: SessionStores,
  state: SessionState,
  rotatedRefreshToken: string | null,
) {
  await writeSessionWhole(stores, { state, refreshToken: rotatedRefreshToken });
}
