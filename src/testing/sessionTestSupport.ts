/**
 * Fakes and a harness for the session's tests: a scripted auth transport, HTTP failures shaped
 * as axios makes them, and a controller wired to in-memory stores and a fake clock.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import type { JsonMap } from '@/core/network/jsonReaders';
import { InstallationIdStore } from '@/core/session/installationId';
import { localAccountMovesFor } from '@/core/session/localAccountMoves';
import { PreservedGuestStore } from '@/core/session/preservedGuestStore';
import type { SessionAuthTransport } from '@/core/session/sessionAuthTransport';
import { SessionController } from '@/core/session/sessionController';
import { SecureSessionCredentialStore } from '@/core/session/sessionCredentialStore';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { secureKeys } from '@/core/storage/keys';
import type { CryptoPort } from '@/platform/crypto/types';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { SecureStore } from '@/platform/secureStore/types';

import { VirtualClock } from './fakeClock';
import { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';

export function httpFailure(status: number, body: unknown = { code: 'E', message: 'refused' }) {
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    undefined,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: body,
    },
  );
}

export function networkFailure() {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function userMap(overrides: Record<string, unknown> = {}): JsonMap {
  return {
    id: 'user-1',
    displayName: 'Ada',
    isGuest: false,
    preferredLanguage: 'de-DE',
    languageOnboardingCompleted: true,
    ...overrides,
  };
}

export function authAnswer(
  accessToken: string,
  refreshToken: string | null,
  user: Record<string, unknown> = {},
): JsonMap {
  return { accessToken, ...(refreshToken === null ? {} : { refreshToken }), user: userMap(user) };
}

type Call = readonly ['refresh' | 'currentUser' | 'logout', string];

/** Answers each call with the test's handler; unscripted calls fail loudly. */
export class ScriptedAuthTransport implements SessionAuthTransport {
  readonly calls: Call[] = [];
  onRefresh: (refreshToken: string) => Promise<JsonMap> = unscripted('refresh');
  onCurrentUser: (accessToken: string) => Promise<JsonMap> = unscripted('currentUser');
  onLogout: (accessToken: string) => Promise<void> = async () => undefined;

  refresh(refreshToken: string) {
    this.calls.push(['refresh', refreshToken]);
    return this.onRefresh(refreshToken);
  }
  currentUser(accessToken: string) {
    this.calls.push(['currentUser', accessToken]);
    return this.onCurrentUser(accessToken);
  }
  logout(accessToken: string) {
    this.calls.push(['logout', accessToken]);
    return this.onLogout(accessToken);
  }

  count(operation: Call[0]): number {
    return this.calls.filter(([name]) => name === operation).length;
  }
}

function unscripted(name: string) {
  return async (): Promise<never> => {
    throw new Error(`unscripted ${name} call`);
  };
}

/** A secure store whose writes of one key can be made to fail or to wait. */
export class ControlledSecureStore extends MemorySecureStore {
  readonly writes: string[] = [];
  /** Every write asked for, as key and value, failed or not. */
  readonly writeLog: (readonly [string, string])[] = [];
  failuresLeft = new Map<string, number>();
  gate: Promise<void> | null = null;

  override async setItem(key: string, value: string) {
    this.writes.push(key);
    this.writeLog.push([key, value]);
    if (this.gate) await this.gate;
    const failures = this.failuresLeft.get(key) ?? 0;
    if (failures > 0) {
      this.failuresLeft.set(key, failures - 1);
      throw new Error(`secure store refused ${key}`);
    }
    await super.setItem(key, value);
  }
}

/** Counts up from a seed so that every draw differs and tests stay repeatable. */
export class CountingCrypto implements CryptoPort {
  private next = 1;
  randomUuid() {
    return `00000000-0000-4000-8000-${String(this.next++).padStart(12, '0')}`;
  }
  randomBytes(length: number) {
    return Uint8Array.from({ length }, () => this.next++ % 256);
  }
}

/** The saved-guest store and the moves of local data, over the given in-memory stores. */
export function localSessionParts(preferences: PreferenceStore, secure: SecureStore) {
  return {
    guests: new PreservedGuestStore(secure),
    moves: localAccountMovesFor(preferences, async () => async () => false),
  };
}

export interface HarnessSeed {
  accessToken?: string;
  refreshToken?: string;
  preferences?: Record<string, string>;
  /** Runs before the controller starts its first build. */
  before?: (parts: {
    secure: ControlledSecureStore;
    preferences: MemoryPreferenceStore;
    transport: ScriptedAuthTransport;
  }) => void;
}

/** A controller over in-memory stores; the preferences of a complete cached profile by default. */
export function sessionHarness(seed: HarnessSeed = {}) {
  const store = createQuilloraStore();
  const clock = new VirtualClock();
  const preferences = new MemoryPreferenceStore();
  const secure = new ControlledSecureStore();
  const transport = new ScriptedAuthTransport();
  const crypto = new CountingCrypto();
  if (seed.accessToken !== undefined) secure.values.set(secureKeys.accessToken, seed.accessToken);
  if (seed.refreshToken !== undefined) {
    secure.values.set(secureKeys.refreshToken, seed.refreshToken);
  }
  for (const [key, value] of Object.entries(seed.preferences ?? {})) {
    preferences.values.set(key, value);
  }
  seed.before?.({ secure, preferences, transport });
  const controller = new SessionController({
    store,
    preferences,
    credentials: new SecureSessionCredentialStore(secure),
    transport,
    clock,
    installationIds: new InstallationIdStore(preferences, crypto),
    ...localSessionParts(preferences, secure),
  });
  return { store, clock, preferences, secure, transport, controller };
}

/** The cached profile of a registered account that needs no restore. */
export const completeProfile: Readonly<Record<string, string>> = {
  userId: 'user-1',
  displayName: 'Ada',
  isGuest: 'false',
  preferredLanguage: 'de-DE',
  languageOnboardingCompleted: 'true',
};
