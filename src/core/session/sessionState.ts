import { normalizeUiLanguage } from '@/core/language/languageRegistry';
import { asJsonMap, type JsonMap, readString } from '@/core/network/jsonReaders';
import type { AsyncValue } from '@/core/state/asyncValue';

/** Whether the profile of a signed-in session is complete. */
export enum SessionProfileStatus {
  /** Nothing to restore, or the profile is complete. */
  ready = 'ready',
  /** A retry of the restore is running. */
  restoring = 'restoring',
  /** Fetching the profile failed or gave an incomplete profile; the token stays. */
  unavailable = 'unavailable',
}

/** Why there is no session; every signed-in state carries noStoredSession. */
export enum SessionSignedOutReason {
  noStoredSession = 'noStoredSession',
  /** Ended by `clearAuth`: sign-out, a refused refresh, a blocked or deleted account. */
  userSignedOut = 'userSignedOut',
  /** The restore at start found the stored credentials refused by the service. */
  credentialsRejected = 'credentialsRejected',
}

export const DEFAULT_DISPLAY_NAME = 'Quillora User';
const DEFAULT_LANGUAGE = 'en-US';

export interface SessionFields {
  readonly accessToken: string | null;
  readonly id: string | null;
  readonly displayName: string | null;
  readonly isGuest: boolean | null;
  readonly preferredLanguage: string | null;
  readonly languageOnboardingCompleted: boolean | null;
  readonly profileStatus: SessionProfileStatus;
  readonly signedOutReason: SessionSignedOutReason;
}

export interface SessionCopy {
  /** Drops the token, the user and the onboarding flag; the preferred language survives. */
  clearAuth?: boolean;
  languageOnboardingCompleted?: boolean | null;
  preferredLanguage?: string | null;
  profileStatus?: SessionProfileStatus;
  signedOutReason?: SessionSignedOutReason;
}

/** What every screen knows of the listener's session. Immutable. */
export class SessionState implements SessionFields {
  static readonly initial = new SessionState({});

  readonly accessToken: string | null;
  readonly id: string | null;
  readonly displayName: string | null;
  readonly isGuest: boolean | null;
  readonly preferredLanguage: string | null;
  readonly languageOnboardingCompleted: boolean | null;
  readonly profileStatus: SessionProfileStatus;
  readonly signedOutReason: SessionSignedOutReason;

  constructor(fields: Partial<SessionFields>) {
    this.accessToken = fields.accessToken ?? null;
    this.id = fields.id ?? null;
    this.displayName = fields.displayName ?? null;
    this.isGuest = fields.isGuest ?? null;
    this.preferredLanguage = fields.preferredLanguage ?? null;
    this.languageOnboardingCompleted = fields.languageOnboardingCompleted ?? null;
    this.profileStatus = fields.profileStatus ?? SessionProfileStatus.ready;
    this.signedOutReason = fields.signedOutReason ?? SessionSignedOutReason.noStoredSession;
    Object.freeze(this);
  }

  get isSignedIn(): boolean {
    return this.accessToken !== null;
  }

  /** A guest only when the flag is true; null counts as a registered account. */
  get isGuestAccount(): boolean {
    return this.isGuest === true;
  }

  /** A signed-in state the root gate can show the shell for; otherwise the restore screen. */
  get isComplete(): boolean {
    return (
      this.profileStatus === SessionProfileStatus.ready &&
      this.id !== null &&
      this.languageOnboardingCompleted !== null
    );
  }

  copyWith(copy: SessionCopy): SessionState {
    const pick = <K extends keyof SessionCopy & keyof SessionFields>(key: K): SessionFields[K] =>
      (key in copy ? copy[key] : this[key]) as SessionFields[K];
    const base: SessionFields = {
      accessToken: this.accessToken,
      id: this.id,
      displayName: this.displayName,
      isGuest: this.isGuest,
      preferredLanguage: pick('preferredLanguage'),
      languageOnboardingCompleted: pick('languageOnboardingCompleted'),
      profileStatus: pick('profileStatus'),
      signedOutReason: pick('signedOutReason'),
    };
    if (!copy.clearAuth) return new SessionState(base);
    return new SessionState({
      ...base,
      accessToken: null,
      id: null,
      displayName: null,
      isGuest: null,
      languageOnboardingCompleted: null,
      profileStatus: SessionProfileStatus.ready,
    });
  }
}

/** The session as screens watch it: loading until the first state is built, then data or error. */
export type SessionValue = AsyncValue<SessionState>;

/** The current state, or null while loading or after the first build failed. */
export function currentSessionState(value: SessionValue): SessionState | null {
  return value.status === 'data' ? value.value : null;
}

/** An auth response or user map that breaks its contract; the caller's commit fails with it. */
export class MalformedAuthResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAuthResponseError';
  }
}

/** A state from a user map (sign-in answer's "user", or the current-user answer). */
export function sessionStateFromUser(
  user: JsonMap,
  accessToken: string,
  requiresLanguageOnboarding?: boolean | null,
): SessionState {
  const rawId = user.id;
  // The id is kept exactly as sent; only a blank one counts as missing.
  const id = typeof rawId === 'string' && rawId.trim() !== '' ? rawId : null;
  const preferred = typeof user.preferredLanguage === 'string' ? user.preferredLanguage : null;
  const onboarding =
    typeof user.languageOnboardingCompleted === 'boolean'
      ? user.languageOnboardingCompleted
      : typeof requiresLanguageOnboarding === 'boolean'
        ? !requiresLanguageOnboarding
        : null;
  return new SessionState({
    accessToken,
    id,
    displayName: readString(user, 'displayName') ?? DEFAULT_DISPLAY_NAME,
    isGuest: user.isGuest === true,
    preferredLanguage: normalizeUiLanguage(preferred ?? DEFAULT_LANGUAGE),
    languageOnboardingCompleted: onboarding,
    profileStatus:
      id !== null && onboarding !== null
        ? SessionProfileStatus.ready
        : SessionProfileStatus.unavailable,
    signedOutReason: SessionSignedOutReason.noStoredSession,
  });
}

/** A state from a sign-in or refresh answer; fails when the answer breaks its contract. */
export function sessionStateFromAuthResponse(response: JsonMap): SessionState {
  const user = asJsonMap(response.user);
  if (!user) throw new MalformedAuthResponseError('The auth response has no user');
  const accessToken = response.accessToken;
  if (typeof accessToken !== 'string' || accessToken.trim() === '') {
    throw new MalformedAuthResponseError('The auth response has no access token');
  }
  const requires = response.requiresLanguageOnboarding;
  if (requires !== undefined && requires !== null && typeof requires !== 'boolean') {
    throw new MalformedAuthResponseError('requiresLanguageOnboarding is not a boolean');
  }
  return sessionStateFromUser(user, accessToken, requires);
}

/** The answer's refresh token: text, or null when absent; any other value breaks the contract. */
export function refreshTokenOf(response: JsonMap): string | null {
  const token = response.refreshToken;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') {
    throw new MalformedAuthResponseError('The auth response has a refresh token that is not text');
  }
  return token;
}
