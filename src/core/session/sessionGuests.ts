import { StateError } from '@/core/network/errors';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { Clock } from '@/platform/clock/types';

import type { InstallationIdStore } from './installationId';
import {
  type PreservedGuest,
  type PreservedGuestStore,
  preservedGuestsRevisionAtom,
} from './preservedGuestStore';
import {
  httpFailureStatus,
  isHttpFailure,
  type SessionAuthTransport,
} from './sessionAuthTransport';
import { MalformedAuthResponseError, type SessionState } from './sessionState';

/** What the saved-guest operations need of the session controller. */
export interface SessionGuestHost {
  readonly store: QuilloraStore;
  readonly guests: PreservedGuestStore;
  readonly clock: Clock;
  readonly transport: SessionAuthTransport;
  readonly installationIds: InstallationIdStore;
  current(): SessionState | null;
  authRevision(): number;
  /** Settles once the session's writes queued so far and a refresh of this revision have ended. */
  settled(): Promise<void>;
  /** The cached refresh token, else the stored one. */
  refreshToken(): Promise<string | null>;
  /** Signs the resumed guest's answer in for a new revision, with its installation id. */
  commitResumed(answer: JsonMap, installationId: string | null): Promise<void>;
}

/**
 * The saved guests of the session: saving the signed-in guest, resuming a saved one, and keeping
 * each saved entry's refresh token the one in use.
 */
export class SessionGuests {
  /** The latest refresh token known per guest id; never cleared. */
  private readonly latestTokens = new Map<string, string>();

  constructor(private readonly host: SessionGuestHost) {}

  /** Remembers the token of a guest a sign-in, restore or refresh has just learnt. */
  noteToken(state: Pick<SessionState, 'id' | 'isGuest'>, token: string | null): void {
    if (state.isGuest === true && state.id !== null && token !== null) {
      this.latestTokens.set(state.id, token);
    }
  }

  async preserveCurrentGuest(): Promise<void> {
    const { host } = this;
    const start = host.current();
    if (start?.isGuest !== true || start.id === null) return;
    const guestId = start.id;
    for (;;) {
      await host.settled();
      const token = this.latestTokens.get(guestId) ?? (await host.refreshToken());
      if (host.current()?.id !== guestId || token === null) {
        throw new StateError('The guest session changed before it could be preserved');
      }
      this.latestTokens.set(guestId, token);
      const installationId = await host.installationIds.read();
      await host.guests.save({
        userId: guestId,
        refreshToken: token,
        savedAt: new Date(host.clock.now()),
        installationId,
      });
      if (host.current()?.id !== guestId) {
        throw new StateError('The guest session changed while it was preserved');
      }
      // A refresh rotated the token during the save: save the newer one.
      if (this.latestTokens.get(guestId) === token) break;
    }
    this.changed();
  }

  async resume(guest: PreservedGuest): Promise<void> {
    const { host } = this;
    const current = host.current();
    if (current?.id === guest.userId) return;
    if (current?.accessToken != null && current.isGuest !== true) {
      throw new StateError('Sign out before resuming a guest profile');
    }
    const revision = host.authRevision();
    await this.preserveCurrentGuest();
    if (host.authRevision() !== revision) return;
    let answer: JsonMap;
    try {
      answer = await host.transport.refresh(guest.refreshToken);
    } catch (error) {
      const status = isHttpFailure(error) ? httpFailureStatus(error) : null;
      if (status === 401 || status === 403) await this.forget(guest.userId);
      throw error;
    }
    const user = answer.user;
    if (!isJsonMap(user) || user.isGuest !== true || user.id !== guest.userId) {
      await this.forget(guest.userId);
      throw new StateError('This guest profile has already become a registered account');
    }
    const refreshToken = answer.refreshToken;
    if (typeof refreshToken !== 'string') {
      throw new MalformedAuthResponseError('The resumed guest came without a refresh token');
    }
    await host.guests.save({ ...guest, refreshToken });
    this.latestTokens.set(guest.userId, refreshToken);
    if (host.authRevision() !== revision) return;
    await host.commitResumed(
      { ...answer, guestTransition: { mode: 'SWITCHED' } },
      guest.installationId,
    );
    this.changed();
  }

  /** Drops a saved guest; a failure of the store is ignored. */
  async forget(userId: string | null): Promise<void> {
    if (!userId) return;
    await this.host.guests.remove(userId).catch(() => undefined);
    this.changed();
  }

  /** A refresh of a guest rotated its token: the saved entry follows if it held the old one. */
  async followRotatedToken(guestId: string | null, oldToken: string, answer: JsonMap) {
    const user = answer.user;
    const newToken = answer.refreshToken;
    if (guestId === null || !isJsonMap(user) || user.id !== guestId || user.isGuest !== true) {
      return;
    }
    if (typeof newToken !== 'string') return;
    this.latestTokens.set(guestId, newToken);
    try {
      await this.host.guests.replaceRefreshToken(guestId, oldToken, newToken);
      this.changed();
    } catch {
      // The entry keeps the old token; a resume finds it refused and removes it.
    }
  }

  private changed(): void {
    this.host.store.set(preservedGuestsRevisionAtom, (revision) => revision + 1);
  }
}
