import type { PreferenceStore } from '@/platform/preferences/types';

import type { InstallationIdStore } from './installationId';
import type { SessionCredentialStore } from './sessionCredentialStore';
import { removeProfile, writeProfile } from './sessionPreferences';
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

/**
 * Writes a snapshot: the refresh token when one came, the access token, the profile, then the
 * installation id when one is given. `holds` is asked before each write; once it fails nothing
 * more is written and the answer is false.
 */
export async function writeAuthSnapshot(
  stores: SessionStores,
  snapshot: AuthSnapshot,
  holds: () => boolean,
): Promise<boolean> {
  const { credentials, preferences, installationIds } = stores;
  const { state, refreshToken, installationId } = snapshot;
  const accessToken = state.accessToken;
  if (accessToken === null) throw new Error('A session snapshot needs an access token');
  const steps: (() => Promise<unknown>)[] = [];
  if (refreshToken !== null) steps.push(() => credentials.writeRefreshToken(refreshToken));
  steps.push(() => credentials.writeAccessToken(accessToken));
  steps.push(() => writeProfile(preferences, state));
  if (installationId !== undefined) steps.push(() => installationIds.replace(installationId));
  for (const step of steps) {
    if (!holds()) return false;
    await step();
  }
  return holds();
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
  if (state.accessToken === null) throw new Error('A restored session needs an access token');
  if (rotatedRefreshToken !== null) await stores.credentials.writeRefreshToken(rotatedRefreshToken);
  await stores.credentials.writeAccessToken(state.accessToken);
  await writeProfile(stores.preferences, state);
}
