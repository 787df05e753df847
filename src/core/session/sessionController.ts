import { atom, type PrimitiveAtom } from 'jotai';

import { normalizeUiLanguage } from '@/core/language/languageRegistry';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import { clockProvider, preferenceStoreProvider } from '@/core/ports/portProviders';
import { quilloraStoreProvider, requireStore } from '@/core/state/quilloraStore';

import { BackgroundSnapshotWrites } from './backgroundSnapshotWrites';
import { installationIdStoreProvider } from './installationId';
import {
  chooseLocalAccountMigration,
  type LocalAccountMigration,
  recordLocalAccountMigration,
  runPendingLocalAccountMigration,
} from './localAccountMigration';
import { localAccountMovesProvider } from './localAccountMoves';
import { OrderedChain } from './orderedChain';
import { type PreservedGuest, preservedGuestStoreProvider } from './preservedGuestStore';
import { isRefusedRefreshStatus } from './profileFetch';
import { ProfileRestore } from './profileRestore';
import {
  httpFailureStatus,
  isHttpFailure,
  sessionAuthTransportProvider,
} from './sessionAuthTransport';
import {
  type ClearAuthOptions,
  type SaveAuthOutcome,
  type SessionControllerDeps,
} from './sessionControllerTypes';
import { sessionCredentialStoreProvider } from './sessionCredentialStore';
import { SessionGuests } from './sessionGuests';
import { readCachedProfile, startState, writeLanguageChoice } from './sessionPreferences';
import {
  currentSessionState,
  MalformedAuthResponseError,
  refreshTokenOf,
  SessionSignedOutReason,
  SessionState,
  sessionStateFromAuthResponse,
  type SessionValue,
} from './sessionState';
import { type AuthSnapshot, clearStoredSession, writeAuthSnapshot } from './sessionStorage';
import { SignOutSteps } from './signOutSteps';

export type { ClearAuthOptions, SaveAuthOutcome, SessionControllerDeps };

/**
 * The only place that changes authentication state and the only writer of credentials.
 *
 * Every write goes through one ordered chain. Asynchronous work captures `authRevision` (who is
 * signed in) and, for writes, `persistRevision` (which snapshot is current), and stops at its
 * next check once either moved, so a late answer can never bring back a session that ended.
 */
export class SessionController {
  readonly valueAtom: PrimitiveAtom<SessionValue> = atom<SessionValue>({ status: 'loading' });
  /**
   * The authentication revision for watchers. A sign-in whose write failed moves it without
   * changing the token, and a client that captured the older revision could never refresh.
   */
  readonly authRevisionAtom: PrimitiveAtom<number> = atom(0);

  private authRevisionValue = 0;
  private persistRevision = 0;
  private cachedRefreshToken: string | null = null;
  private readonly chain = new OrderedChain();
  private refreshInFlight: {
    readonly revision: number;
    readonly task: Promise<string | null>;
  } | null = null;
  /**
   * A sign-in or resume whose stores are being written. Until it is published the current value
   * is still the session that is ending, while the cached refresh token is already the new one.
   */
  private signInInFlight: {
    readonly revision: number;
    readonly task: Promise<SessionState | null>;
  } | null = null;
  private signOutInFlight: Promise<void> | null = null;
  private readonly signOutSteps: SignOutSteps;
  private restoreRetryInFlight: Promise<void> | null = null;
  private resumeInFlight: Promise<void> | null = null;
  private readonly backgroundWrites: BackgroundSnapshotWrites<AuthSnapshot>;
  private alive = true;
  private readonly firstBuild: Promise<void>;

  private readonly savedGuests: SessionGuests;
  private readonly profileRestore: ProfileRestore;

  constructor(private readonly deps: SessionControllerDeps) {
    this.signOutSteps = new SignOutSteps(deps.clock);
    this.backgroundWrites = new BackgroundSnapshotWrites(
      deps.clock,
      this.chain,
      (snapshot) => this.writeSnapshot(snapshot),
      (snapshot) => this.writeGuardHolds(snapshot.authRevision, snapshot.persistRevision),
    );
    this.savedGuests = new SessionGuests({
      store: deps.store,
      guests: deps.guests,
      clock: deps.clock,
      transport: deps.transport,
      installationIds: deps.installationIds,
      current: () => this.current,
      authRevision: () => this.authRevisionValue,
      settled: async () => {
        await this.chain.idle();
        const refresh = this.refreshInFlight;
        if (refresh?.revision === this.authRevisionValue) await refresh.task.catch(() => null);
      },
      refreshToken: async () =>
        this.cachedRefreshToken ?? (await this.deps.credentials.readRefreshToken()),
      commitResumed: async (answer, installationId) => {
        await this.commitSignIn(answer, installationId === null ? {} : { installationId });
      },
    });
    this.profileRestore = new ProfileRestore({
      stores: deps,
      transport: deps.transport,
      chain: this.chain,
      guests: this.savedGuests,
      authRevision: () => this.authRevisionValue,
      current: () => this.current,
      refreshToken: {
        get: () => this.cachedRefreshToken,
        set: (token) => (this.cachedRefreshToken = token),
      },
      replaceSnapshot: () => (this.persistRevision += 1),
      publish: (state) => this.publish(state),
    });
    this.firstBuild = this.buildFirstState();
  }

  /** Bumped whenever who is signed in may change; the REST client captures it with its token. */
  get authRevision(): number {
    return this.authRevisionValue;
  }

  get value(): SessionValue {
    return this.deps.store.get(this.valueAtom);
  }

  /** The current state; null while loading or when the first build failed. */
  get current(): SessionState | null {
    return currentSessionState(this.value);
  }

  /** The current state once the first build has ended; fails when the build failed. */
  async loaded(): Promise<SessionState> {
    await this.firstBuild;
    const value = this.value;
    if (value.status === 'data') return value.value;
    throw value.status === 'error' ? value.error : new Error('The session is still loading');
  }

  dispose(): void {
    this.alive = false;
    this.backgroundWrites.cancel();
  }

  /** Commits a sign-in answer; publishes it only once the tokens and profile are stored. */
  async saveAuth(response: JsonMap): Promise<SaveAuthOutcome> {
    const outcome = { guestSaveFailure: null as unknown };
    await this.commitSignIn(response, {
      onGuestSaveFailure: (error) => (outcome.guestSaveFailure = error),
    });
    return outcome;
  }

  /** Saves the signed-in guest with its latest refresh token; nothing for any other session. */
  preserveCurrentGuest(): Promise<void> {
    return this.savedGuests.preserveCurrentGuest();
  }

  /** Saves the signed-in guest, then signs it out with a new installation identifier. */
  async leaveGuest(): Promise<void> {
    if (this.current?.isGuest !== true) return;
    const revision = this.authRevisionValue;
    await this.savedGuests.preserveCurrentGuest();
    if (this.authRevisionValue !== revision) return;
    await this.clearAuth({ expectedAuthRevision: revision, rotateInstallation: true });
  }

  /** Signs a saved guest in again; one resume at a time, whichever guest a later call names. */
  resumePreservedGuest(guest: PreservedGuest): Promise<void> {
    if (this.resumeInFlight) return this.resumeInFlight;
    const task: Promise<void> = this.savedGuests.resume(guest).finally(() => {
      if (this.resumeInFlight === task) this.resumeInFlight = null;
    });
    this.resumeInFlight = task;
    return task;
  }

  /**
   * The access token to use now, or null. Callers holding the current token share one refresh
   * per authentication revision; a caller holding an older token gets the current one.
   */
  refreshAccessToken(
    expectedAuthRevision: number | null,
    accessToken: string | null,
  ): Promise<string | null> {
    if (expectedAuthRevision !== null && expectedAuthRevision !== this.authRevisionValue) {
      return Promise.resolve(null);
    }
    const revision = this.authRevisionValue;
    const signIn = this.signInInFlight;
    if (signIn?.revision === revision) {
      // A refresh now would spend the new account's refresh token for the ending session and
      // overtake the sign-in's own write; once it is published, its token is the current one.
      return signIn.task.then(
        () => this.refreshAccessToken(expectedAuthRevision, accessToken),
        () => this.refreshAccessToken(expectedAuthRevision, accessToken),
      );
    }
    const current = this.current?.accessToken ?? null;
    if (current === null) return Promise.resolve(null);
    if (accessToken !== current) return Promise.resolve(current);
    if (this.refreshInFlight?.revision === revision) return this.refreshInFlight.task;
    const task: Promise<string | null> = this.refreshOnce(revision).finally(() => {
      if (this.refreshInFlight?.task === task) this.refreshInFlight = null;
    });
    this.refreshInFlight = { revision, task };
    return task;
  }

  /** Ends the session at once; the stored credentials are deleted in turn on the chain. */
  async clearAuth(options: ClearAuthOptions = {}): Promise<void> {
    const expected = options.expectedAuthRevision ?? null;
    if (expected !== null && expected !== this.authRevisionValue) return;
    this.bumpAuthRevision();
    this.persistRevision += 1;
    this.cachedRefreshToken = null;
    this.backgroundWrites.cancel();
    this.publish(
      (this.current ?? SessionState.initial).copyWith({
        clearAuth: true,
        signedOutReason: SessionSignedOutReason.userSignedOut,
      }),
    );
    await this.chain.append(() => clearStoredSession(this.deps, options.rotateInstallation));
  }

  /** Work that needs the credentials one last time, run before a sign-out clears them. */
  addSignOutStep(step: () => Promise<void>): () => void {
    return this.signOutSteps.add(step);
  }

  /** Signs out locally without waiting for the service; the service is told in passing. */
  signOut(): Promise<void> {
    if (this.signOutInFlight) return this.signOutInFlight;
    const task: Promise<void> = (async () => {
      if (this.current?.isSignedIn) await this.signOutSteps.run();
      const token = this.current?.accessToken ?? null;
      if (token !== null) this.deps.transport.logout(token).catch(() => undefined);
      await this.clearAuth();
    })().finally(() => {
      if (this.signOutInFlight === task) this.signOutInFlight = null;
    });
    this.signOutInFlight = task;
    return task;
  }

  /** Stores the listener's language (already sent to the service) and ends language onboarding. */
  async selectLanguage(tag: string): Promise<void> {
    if (!this.current) throw new Error('The session is not loaded');
    const language = normalizeUiLanguage(tag);
    await writeLanguageChoice(this.deps.preferences, language);
    const current = this.current;
    if (!current) throw new Error('The session is not loaded');
    this.publish(
      current.copyWith({ preferredLanguage: language, languageOnboardingCompleted: true }),
    );
  }

  /** Fetches an incomplete profile again (the session-restore screen's retry). */
  retryProfileRestore(): Promise<void> {
    if (this.restoreRetryInFlight) return this.restoreRetryInFlight;
    const task: Promise<void> = this.profileRestore.retry().finally(() => {
      if (this.restoreRetryInFlight === task) this.restoreRetryInFlight = null;
    });
    this.restoreRetryInFlight = task;
    return task;
  }

  /** A sign-in or resume: a new authentication revision, published once it is stored. */
  private commitSignIn(
    response: JsonMap,
    options: { installationId?: string; onGuestSaveFailure?: (error: unknown) => void },
  ): Promise<SessionState | null> {
    this.bumpAuthRevision();
    const revision = this.authRevisionValue;
    const task: Promise<SessionState | null> = this.commitAuthResponse(response, revision, {
      ...options,
      waitForPersistence: true,
    }).finally(() => {
      if (this.signInInFlight?.task === task) this.signInInFlight = null;
    });
    this.signInInFlight = { revision, task };
    return task;
  }

  private publish(state: SessionState): void {
    this.deps.store.set(this.valueAtom, { status: 'data', value: state });
  }

  private bumpAuthRevision(): void {
    this.authRevisionValue += 1;
    this.deps.store.set(this.authRevisionAtom, this.authRevisionValue);
  }

  private writeGuardHolds(authRevision: number, persistRevision: number): boolean {
    return (
      this.alive &&
      this.authRevisionValue === authRevision &&
      this.persistRevision === persistRevision
    );
  }

  private async buildFirstState(): Promise<void> {
    const revision = this.authRevisionValue;
    // A sign-in or sign-out during the build has published a newer state than the stores held.
    const overtaken = () => this.authRevisionValue !== revision && this.current !== null;
    try {
      const [accessToken, cached] = await Promise.all([
        this.deps.credentials.readAccessToken(),
        readCachedProfile(this.deps.preferences),
      ]);
      const start = startState(accessToken, cached);
      // A move of local data that a restart interrupted finishes before anyone reads the data.
      await runPendingLocalAccountMigration(this.deps);
      let first = start.state;
      if (start.needsRestore && accessToken !== null) {
        first = await this.profileRestore.restore(accessToken, start.state, revision);
        await runPendingLocalAccountMigration(this.deps);
      }
      if (!overtaken()) this.publish(first);
    } catch (error) {
      if (!overtaken()) this.deps.store.set(this.valueAtom, { status: 'error', error });
    }
  }

  private async refreshOnce(revision: number): Promise<string | null> {
    const mayRefresh = () =>
      this.authRevisionValue === revision && (this.current?.accessToken ?? null) !== null;
    if (!mayRefresh()) return null;
    const refreshToken =
      this.cachedRefreshToken ?? (await this.deps.credentials.readRefreshToken());
    if (!mayRefresh()) return null;
    const current = this.current;
    const guestId = current?.isGuest === true ? current.id : null;
    if (refreshToken === null) {
      await this.clearAuth();
      return null;
    }
    this.cachedRefreshToken = refreshToken;

    let answer: JsonMap;
    try {
      answer = await this.deps.transport.refresh(refreshToken);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (isRefusedRefreshStatus(httpFailureStatus(error)) && mayRefresh()) await this.clearAuth();
      return null;
    }
    const guestUpdate = this.savedGuests.followRotatedToken(guestId, refreshToken, answer);
    if (!mayRefresh()) {
      await guestUpdate;
      return null;
    }
    const published = await this.commitAuthResponse(answer, revision, {
      waitForPersistence: false,
    });
    await guestUpdate;
    return published?.accessToken ?? null;
  }

  /**
   * Commits an auth response for authentication revision `authRevision`. Waiting for persistence
   * (a sign-in), the state is published only after it is stored; otherwise (a refresh) it is
   * published at once and stored in the background. Answers the state it published, if any.
   */
  private async commitAuthResponse(
    response: JsonMap,
    authRevision: number,
    options: {
      waitForPersistence: boolean;
      installationId?: string;
      onGuestSaveFailure?: (error: unknown) => void;
    },
  ): Promise<SessionState | null> {
    const previous = this.current;
    const next = sessionStateFromAuthResponse(response);
    // A sign-in is refused before anything is written: tokens stored beside the previous
    // account's cached profile would restore the wrong account at the next start.
    if (options.waitForPersistence && next.id === null) {
      throw new MalformedAuthResponseError('The sign-in answer names no user id');
    }
    let migration: LocalAccountMigration | null = null;
    if (options.waitForPersistence) {
      const transition = response.guestTransition;
      if (isJsonMap(transition) && transition.mode === 'PRESERVED') {
        try {
          await this.savedGuests.preserveCurrentGuest();
        } catch (error) {
          // The service has already let the account in; a guest that cannot be saved must not
          // keep the listener out of it. The caller reports the lost guest.
          options.onGuestSaveFailure?.(error);
        }
        if (this.authRevisionValue !== authRevision) return null;
      }
      migration = chooseLocalAccountMigration(previous, next, response);
    }
    const refreshToken = refreshTokenOf(response);
    if (this.authRevisionValue !== authRevision) return null;
    const refreshTokenBefore = this.cachedRefreshToken;

    this.persistRevision += 1;
    const snapshot: AuthSnapshot = {
      persistRevision: this.persistRevision,
      authRevision,
      refreshToken,
      state: next,
      ...(options.installationId === undefined ? {} : { installationId: options.installationId }),
    };
    if (refreshToken !== null) {
      this.cachedRefreshToken = refreshToken;
      this.savedGuests.noteToken(next, refreshToken);
    }

    if (!options.waitForPersistence) {
      this.publish(next);
      this.backgroundWrites.write(snapshot);
      return next;
    }

    const holds = () => this.writeGuardHolds(authRevision, snapshot.persistRevision);
    let written = false;
    try {
      written = await this.chain.append(() => this.writeSnapshot(snapshot, migration));
    } finally {
      // The stores were put back to the session that stays; so is the token it refreshes with.
      const unstored = !written && this.authRevisionValue === authRevision;
      if (unstored && refreshToken !== null && this.cachedRefreshToken === refreshToken) {
        this.cachedRefreshToken = refreshTokenBefore;
      }
    }
    if (!written || !holds()) return null;
    if (migration) await runPendingLocalAccountMigration(this.deps);
    if (!holds()) return null;
    this.publish(next);
    const transition = response.guestTransition;
    if (isJsonMap(transition) && (transition.mode === 'MERGED' || transition.mode === 'PROMOTED')) {
      const source = transition.sourceUserId;
      void this.savedGuests.forget(typeof source === 'string' ? source : null);
    }
    return next;
  }

  /**
   * One chain step; ends as not written (false) as soon as its snapshot is no longer current.
   * A sign-in's move of local data is recorded and run before the account is stored, so that the
   * new account never starts without its data.
   */
  private async writeSnapshot(
    snapshot: AuthSnapshot,
    migration: LocalAccountMigration | null = null,
  ): Promise<boolean> {
    const holds = () => this.writeGuardHolds(snapshot.authRevision, snapshot.persistRevision);
    if (migration) {
      if (!holds()) return false;
      await recordLocalAccountMigration(this.deps, migration);
    }
    return writeAuthSnapshot(this.deps, snapshot, holds);
  }
}

export const sessionControllerProvider = atom(
  (get) =>
    new SessionController({
      store: requireStore(get(quilloraStoreProvider)),
      preferences: get(preferenceStoreProvider),
      credentials: get(sessionCredentialStoreProvider),
      transport: get(sessionAuthTransportProvider),
      clock: get(clockProvider),
      installationIds: get(installationIdStoreProvider),
      guests: get(preservedGuestStoreProvider),
      moves: get(localAccountMovesProvider),
    }),
);

/** The session as screens watch it: loading, then the current state (or the build's error). */
export const sessionStateProvider = atom((get) => get(get(sessionControllerProvider).valueAtom));

/** Only the access token; dependants rebuild exactly when it changes. */
export const sessionAccessTokenProvider = atom(
  (get) => currentSessionState(get(sessionStateProvider))?.accessToken ?? null,
);
