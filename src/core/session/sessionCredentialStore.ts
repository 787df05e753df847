/*
 * Keeps the session's access and refresh tokens in the platform's secure store under two fixed
 * keys. Writes pass the token on unchanged, while reads turn a blank one into null, so callers
 * test for null alone. The provider builds the store from whatever secure store the atom graph
 * supplies.
 */
import { atom } from 'jotai';

import { secureStoreProvider } from '@/core/ports/portProviders';
import { secureKeys } from '@/core/storage/keys';
import type { SecureStore } from '@/platform/secureStore/types';

/** Where the session's two tokens live; nothing else in the app stores them. */
export interface SessionCredentialStore {
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  writeAccessToken(token: string): Promise<void>;
  writeRefreshToken(token: string): Promise<void>;
  /** Deletes both tokens. */
  clear(): Promise<void>;
}

/** An empty token is no token: sent, it would be a bare "Bearer ". */
const presentToken = (token: string | null) =>
  token === null || token.trim() === '' ? null : token;

export class SecureSessionCredentialStore implements SessionCredentialStore {
  constructor(private readonly secure: SecureStore) {}

  async readAccessToken() {
    return presentToken(await this.secure.getItem(secureKeys.accessToken));
  }
  async readRefreshToken() {
    return presentToken(await this.secure.getItem(secureKeys.refreshToken));
  }
  writeAccessToken(token: string) {
    return this.secure.setItem(secureKeys.accessToken, token);
  }
  writeRefreshToken(token: string) {
    return this.secure.setItem(secureKeys.refreshToken, token);
  }
  /**
   * The deletions run in turn: if the first rejects, the second is not attempted and the caller
   * gets the error.
   */
  async clear() {
    await this.secure.deleteItem(secureKeys.accessToken);
    await this.secure.deleteItem(secureKeys.refreshToken);
  }
}

export const sessionCredentialStoreProvider = atom<SessionCredentialStore>(
  (get) => new SecureSessionCredentialStore(get(secureStoreProvider)),
);
