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
