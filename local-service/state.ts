import { randomUUID } from 'node:crypto';

import { ApiError } from './errors';
import { type AccessTokenClaims, newRefreshToken, type TokenSigner } from './tokens';

export interface User {
  id: string;
  displayName: string;
  isGuest: boolean;
  preferredLanguage: string;
  languageOnboardingCompleted: boolean;
  /** The phone number of a phone-code account; none for guests. */
  phone?: string;
  /** The subject of the Google account this account signs in with. */
  googleSubject?: string;
  /** Set while the account is in its deletion grace period; trading it in cancels the deletion. */
  deletionRecoveryToken?: string;
  createdAt: string;
}

export interface DeviceInfo {
  platform?: string;
  deviceId?: string;
  deviceName?: string;
  appVersion?: string;
}

export interface Session {
  id: string;
  userId: string;
  device: DeviceInfo;
  createdAt: string;
  lastUsedAt: string;
  refreshToken: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** ISO-8601 UTC. */
  accessTokenExpiresAt: string;
  sessionId: string;
}

/** The user as the service shows it in auth answers and `/users/me`. */
export interface PublicUser {
  id: string;
  displayName: string;
  isGuest: boolean;
  preferredLanguage: string;
  languageOnboardingCompleted: boolean;
}

export interface AuthResponse {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresAt: string;
  user: PublicUser;
  requiresLanguageOnboarding: boolean;
  guestTransition?: { mode: string; sourceUserId?: string; targetUserId?: string };
}

/** A sign-in answer of an account in its deletion grace period: no tokens, only the way back. */
export interface DeletionPendingResponse {
  recoveryToken: string;
}

/** One phone-code sign-in in progress. */
export interface PhoneChallenge {
  id: string;
  phone: string;
  device: DeviceInfo;
  createdAtMs: number;
  failedAttempts: number;
}

/** The code every phone challenge of this stand-in accepts; tests read it under /__test/. */
export const TEST_PHONE_CODE = '2468';
/** Seconds before the client may ask for another code. */
export const PHONE_CODE_RESEND_AFTER_SECONDS = 60;
const PHONE_CHALLENGE_TTL_MS = 5 * 60 * 1000;
const PHONE_CHALLENGE_MAX_FAILURES = 5;

export interface Authenticated {
  user: User;
  session: Session;
  claims: AccessTokenClaims;
}

export function publicUser(user: User): PublicUser {
  return {
    id: user.id,
    displayName: user.displayName,
    isGuest: user.isGuest,
    preferredLanguage: user.preferredLanguage,
    languageOnboardingCompleted: user.languageOnboardingCompleted,
  };
}

export function buildAuthResponse(
  user: User,
  tokens: TokenPair,
  guestTransition?: AuthResponse['guestTransition'],
): AuthResponse {
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    accessTokenExpiresAt: tokens.accessTokenExpiresAt,
    user: publicUser(user),
    requiresLanguageOnboarding: !user.languageOnboardingCompleted,
    ...(guestTransition ? { guestTransition } : {}),
  };
}

function unauthorized(code: string, message: string): ApiError {
  return new ApiError(401, code, message);
}

/**
 * Users and their sessions. Each session holds one live refresh token; a used one is remembered
 * as rotated, so presenting it again is told apart from presenting garbage.
 */
export class SessionStore {
  private users = new Map<string, User>();
  private sessions = new Map<string, Session>();
  private liveRefreshTokens = new Map<string, string>();
  private rotatedRefreshTokens = new Map<string, string>();
  private phoneChallenges = new Map<string, PhoneChallenge>();
  private guestCount = 0;

  constructor(
    private readonly signer: TokenSigner,
    private readonly accessTokenTtlSeconds: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.liveRefreshTokens.clear();
    this.rotatedRefreshTokens.clear();
    this.phoneChallenges.clear();
    this.guestCount = 0;
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  createGuestUser(init: Partial<Omit<User, 'id' | 'isGuest' | 'createdAt'>> = {}): User {
    this.guestCount += 1;
    const user: User = {
      id: `guest-${randomUUID()}`,
      displayName: init.displayName ?? `Guest ${this.guestCount}`,
      isGuest: true,
      preferredLanguage: init.preferredLanguage ?? 'en-US',
      languageOnboardingCompleted: init.languageOnboardingCompleted ?? false,
      createdAt: this.nowIso(),
    };
    this.users.set(user.id, user);
    return user;
  }

  createRegisteredUser(
    init: Partial<Omit<User, 'id' | 'isGuest' | 'createdAt'>> & { displayName: string },
  ): User {
    const user: User = {
      id: `user-${randomUUID()}`,
      displayName: init.displayName,
      isGuest: false,
      preferredLanguage: init.preferredLanguage ?? 'en-US',
      languageOnboardingCompleted: init.languageOnboardingCompleted ?? false,
      ...(init.phone !== undefined ? { phone: init.phone } : {}),
      ...(init.googleSubject !== undefined ? { googleSubject: init.googleSubject } : {}),
      createdAt: this.nowIso(),
    };
    this.users.set(user.id, user);
    return user;
  }

  getUser(userId: string): User | undefined {
    return this.users.get(userId);
  }

  findUserByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  findUserByGoogleSubject(subject: string): User | undefined {
    for (const user of this.users.values()) if (user.googleSubject === subject) return user;
    return undefined;
  }

  findUserByRecoveryToken(recoveryToken: string): User | undefined {
    for (const user of this.users.values()) {
      if (user.deletionRecoveryToken === recoveryToken) return user;
    }
    return undefined;
  }

  /** Puts an account into its deletion grace period: its sessions end, sign-ins answer the token. */
  markDeletionPending(userId: string): string {
    const recoveryToken = `rc_${randomUUID()}`;
    this.updateUser(userId, { deletionRecoveryToken: recoveryToken });
    this.revokeUserSessions(userId);
    return recoveryToken;
  }

  /** Starts a phone-code sign-in; the newest challenge of a number replaces the older ones. */
  startPhoneChallenge(phone: string, device: DeviceInfo): PhoneChallenge {
    for (const [id, challenge] of this.phoneChallenges) {
      if (challenge.phone === phone) this.phoneChallenges.delete(id);
    }
    const challenge: PhoneChallenge = {
      id: `pc_${randomUUID()}`,
      phone,
      device,
      createdAtMs: this.now(),
      failedAttempts: 0,
    };
    this.phoneChallenges.set(challenge.id, challenge);
    return challenge;
  }

  latestPhoneChallenge(phone: string): PhoneChallenge | undefined {
    return [...this.phoneChallenges.values()].find((challenge) => challenge.phone === phone);
  }

  /** Checks a code against its challenge; a challenge is spent by its first right code. */
  verifyPhoneChallenge(challengeId: string, code: string): PhoneChallenge {
    const challenge = this.phoneChallenges.get(challengeId);
    if (!challenge || this.now() - challenge.createdAtMs > PHONE_CHALLENGE_TTL_MS) {
      this.phoneChallenges.delete(challengeId);
      throw new ApiError(400, 'PHONE_CHALLENGE_INVALID', 'Request a new verification code.');
    }
    if (code !== TEST_PHONE_CODE) {
      challenge.failedAttempts += 1;
      if (challenge.failedAttempts >= PHONE_CHALLENGE_MAX_FAILURES) {
        this.phoneChallenges.delete(challengeId);
      }
      throw new ApiError(400, 'PHONE_CODE_INVALID', 'The verification code is incorrect.');
    }
    this.phoneChallenges.delete(challengeId);
    return challenge;
  }

  updateUser(userId: string, patch: Partial<Omit<User, 'id' | 'createdAt'>>): User {
    const user = this.users.get(userId);
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'No such user.');
    const updated = { ...user, ...patch };
    this.users.set(userId, updated);
    return updated;
  }

  private signPair(user: User, session: Session): TokenPair {
    const { token, claims } = this.signer.signAccessToken(
      { userId: user.id, guest: user.isGuest, sessionId: session.id },
      this.accessTokenTtlSeconds(),
      this.now(),
    );
    return {
      accessToken: token,
      refreshToken: session.refreshToken,
      accessTokenExpiresAt: new Date(claims.exp * 1000).toISOString(),
      sessionId: session.id,
    };
  }

  /** Opens a new session (one sign-in on one device) for a known user. */
  issueSession(userId: string, device: DeviceInfo = {}): TokenPair {
    const user = this.users.get(userId);
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'No such user.');
    const session: Session = {
      id: `sess-${randomUUID()}`,
      userId,
      device,
      createdAt: this.nowIso(),
      lastUsedAt: this.nowIso(),
      refreshToken: newRefreshToken(),
    };
    this.sessions.set(session.id, session);
    this.liveRefreshTokens.set(session.refreshToken, session.id);
    return this.signPair(user, session);
  }

  /** Trades a live refresh token for a new pair; the presented token is dead afterwards. */
  refresh(refreshToken: string): { user: User; tokens: TokenPair } {
    const sessionId = this.liveRefreshTokens.get(refreshToken);
    if (sessionId === undefined) {
      if (this.rotatedRefreshTokens.has(refreshToken)) {
        throw unauthorized('REFRESH_TOKEN_REUSED', 'This refresh token has already been used.');
      }
      throw unauthorized('REFRESH_TOKEN_INVALID', 'Unknown refresh token.');
    }
    const session = this.sessions.get(sessionId);
    const user = session && this.users.get(session.userId);
    if (!session || !user) {
      this.liveRefreshTokens.delete(refreshToken);
      throw unauthorized('REFRESH_TOKEN_INVALID', 'The session of this refresh token has ended.');
    }
    this.liveRefreshTokens.delete(refreshToken);
    this.rotatedRefreshTokens.set(refreshToken, session.id);
    session.refreshToken = newRefreshToken();
    session.lastUsedAt = this.nowIso();
    this.liveRefreshTokens.set(session.refreshToken, session.id);
    return { user, tokens: this.signPair(user, session) };
  }

  /** Resolves an "Authorization: Bearer ..." header to its user and live session, or fails 401. */
  authenticate(authorization: string | undefined): Authenticated {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '');
    if (!match) throw unauthorized('UNAUTHORIZED', 'A bearer access token is required.');
    const check = this.signer.verifyAccessToken(match[1]!, this.now());
    if (!check.ok) {
      if (check.reason === 'expired') {
        throw unauthorized('TOKEN_EXPIRED', 'The access token has expired.');
      }
      throw unauthorized('TOKEN_INVALID', 'The access token is not valid.');
    }
    const session = this.sessions.get(check.claims.sid);
    const user = this.users.get(check.claims.sub);
    if (!session || !user || session.userId !== user.id) {
      throw unauthorized('SESSION_REVOKED', 'The session of this access token has ended.');
    }
    return { user, session, claims: check.claims };
  }

  sessionsOf(userId: string): Session[] {
    return [...this.sessions.values()].filter((session) => session.userId === userId);
  }

  revokeSession(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session) return false;
    this.sessions.delete(sessionId);
    this.liveRefreshTokens.delete(session.refreshToken);
    return true;
  }

  revokeUserSessions(userId: string): number {
    const sessions = this.sessionsOf(userId);
    for (const session of sessions) this.revokeSession(session.id);
    return sessions.length;
  }
}
