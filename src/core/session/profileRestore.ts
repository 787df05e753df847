/*
 * Turns a stored access token into a session state and, when the session is restored or rejected,
 * brings the stores into line with it. The network fetch runs outside the ordered chain; only
 * applying its outcome is queued there, behind a guard that is asked again at that point. A
 * restore returns its state for the caller to publish, while a retry publishes by itself.
 */
import type { OrderedChain } from './orderedChain';
import { fetchProfile, type ProfileFetchResult } from './profileFetch';
import type { SessionAuthTransport } from './sessionAuthTransport';
import type { SessionGuests } from './sessionGuests';
import { SessionProfileStatus, SessionSignedOutReason, SessionState } from './sessionState';
import { clearStoredSession, type SessionStores, storeRestoredSession } from './sessionStorage';

/** What a profile restore reads and writes of the session controller. */
export interface ProfileRestoreHost {
  readonly stores: SessionStores;
  readonly transport: SessionAuthTransport;
  readonly chain: OrderedChain;
  readonly guests: Pick<SessionGuests, 'noteToken'>;
  authRevision(): number;
  current(): SessionState | null;
  readonly refreshToken: { get(): string | null; set(token: string | null): void };
  /** Marks the stored snapshot as replaced, so that writes of an older one stop. */
  replaceSnapshot(): void;
  publish(state: SessionState): void;
}

/**
 * Restores the profile behind a stored access token, at start or on a retry. Its answer counts
 * only while the same session stands: a sign-in or sign-out in the meantime wins.
 */
export class ProfileRestore {
  constructor(private readonly host: ProfileRestoreHost) {}

  async restore(accessToken: string, base: SessionState, revision: number): Promise<SessionState> {
    const { host } = this;
    const refreshToken = await host.stores.credentials.readRefreshToken();
    // The read is a wait during which a sign-in may have cached its own token. With a moved
    // revision, the token just read would overwrite the newer one.
    if (host.authRevision() === revision) {
      host.refreshToken.set(refreshToken);
      host.guests.noteToken(base, refreshToken);
    }
    // A null current token passes because nothing is published yet during the first build. On a
    // retry, a refresh that replaced the token under the same revision makes the guard fail.
    const commitGuard = () => {
      const current = host.current()?.accessToken ?? null;
      return host.authRevision() === revision && (current === null || current === accessToken);
    };
    const outcome = await fetchProfile(host.transport, accessToken, refreshToken, commitGuard);
    return host.chain.append(() => this.commit(outcome, base, commitGuard));
  }

  /** Asks again for an incomplete profile, shown as restoring meanwhile. */
  async retry(): Promise<void> {
    const { host } = this;
    const current = host.current();
    if (!current || current.accessToken === null || current.isComplete) return;
    const revision = host.authRevision();
    const token = current.accessToken;
    const restoring = current.copyWith({ profileStatus: SessionProfileStatus.restoring });
    host.publish(restoring);
    const outcome = await this.restore(token, restoring, revision);
    const stillSame = (host.current()?.accessToken ?? null) === token;
    // If a refresh replaced the token meanwhile, an outcome that still carries a token is dropped
    // and the refreshed state stays.
    if (host.authRevision() === revision && (stillSame || outcome.accessToken === null)) {
      host.publish(outcome);
    }
  }

  private async commit(
    outcome: ProfileFetchResult,
    base: SessionState,
    commitGuard: () => boolean,
  ): Promise<SessionState> {
    const { host } = this;
    // Other chain steps may have run since the fetch ended. When the guard fails, nothing is
    // stored and the state already in place is answered.
    if (!commitGuard()) return host.current() ?? base;
    switch (outcome.type) {
      case 'unavailable':
        return base.copyWith({ profileStatus: SessionProfileStatus.unavailable });
      case 'credentialsRejected':
        host.refreshToken.set(null);
        host.replaceSnapshot();
        await clearStoredSession(host.stores);
        return SessionState.initial.copyWith({
          signedOutReason: SessionSignedOutReason.credentialsRejected,
        });
      case 'restored': {
        const { state, rotatedRefreshToken } = outcome;
        // The rotated token is null when the fetch needed no refresh; the cached one still belongs
        // to this session then.
        host.guests.noteToken(state, rotatedRefreshToken ?? host.refreshToken.get());
        await storeRestoredSession(host.stores, state, rotatedRefreshToken);
        if (rotatedRefreshToken !== null) host.refreshToken.set(rotatedRefreshToken);
        return state;
      }
    }
  }
}
