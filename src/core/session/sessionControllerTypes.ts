import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { Clock } from '@/platform/clock/types';

import type { LocalAccountMoves } from './localAccountMigration';
import type { PreservedGuestStore } from './preservedGuestStore';
import type { SessionAuthTransport } from './sessionAuthTransport';
import type { SessionStores } from './sessionStorage';

export interface SessionControllerDeps extends SessionStores {
  readonly store: QuilloraStore;
  readonly transport: SessionAuthTransport;
  readonly clock: Clock;
  readonly guests: PreservedGuestStore;
  readonly moves: LocalAccountMoves;
  /** Where a deferred move of local data is told of; the debug console by default. */
  readonly report?: (line: string) => void;
}

/** What a sign-in's commit could not do beside storing the account. */
export interface SaveAuthOutcome {
  /** Saving the guest signed in before failed; the sign-in itself went through. */
  readonly guestSaveFailure: unknown;
}

export interface ClearAuthOptions {
  /** Does nothing unless the authentication revision is still this one. */
  expectedAuthRevision?: number | null;
  /** Stores a new installation identifier with the clearing (a guest leaving). */
  rotateInstallation?: boolean;
}
