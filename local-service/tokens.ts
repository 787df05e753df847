import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** Claims of an access token; `sid` names the session it belongs to. */
export interface AccessTokenClaims {
  sub: string;
  iat: number;
  exp: number;
  jti: string;
  guest: boolean;
  sid: string;
}

export type AccessTokenCheck =
  | { ok: true; claims: AccessTokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired'; claims?: AccessTokenClaims };

const HEADER = base64UrlJson({ alg: 'HS256', typ: 'JWT' });

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Reads a JWT payload without checking it (what a client does to learn `exp`). */
export function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function isClaims(
  value: Record<string, unknown>,
): value is Record<string, unknown> & AccessTokenClaims {
  return (
    typeof value.sub === 'string' &&
    typeof value.iat === 'number' &&
    typeof value.exp === 'number' &&
    typeof value.jti === 'string' &&
    typeof value.guest === 'boolean' &&
    typeof value.sid === 'string'
  );
}

/** Signs and checks HS256 access tokens with a secret that lives only as long as the process. */
export class TokenSigner {
  private readonly secret: Buffer;

  constructor(secret: Buffer = randomBytes(32)) {
    this.secret = secret;
  }

  private signature(signingInput: string): Buffer {
    return createHmac('sha256', this.secret).update(signingInput).digest();
  }

  signAccessToken(
    subject: { userId: string; guest: boolean; sessionId: string },
    ttlSeconds: number,
    nowMs: number = Date.now(),
  ): { token: string; claims: AccessTokenClaims } {
    const iat = Math.floor(nowMs / 1000);
    const claims: AccessTokenClaims = {
      sub: subject.userId,
      iat,
      exp: iat + ttlSeconds,
      jti: randomUUID(),
      guest: subject.guest,
      sid: subject.sessionId,
    };
    const signingInput = `${HEADER}.${base64UrlJson(claims)}`;
    return {
      token: `${signingInput}.${this.signature(signingInput).toString('base64url')}`,
      claims,
    };
  }

  verifyAccessToken(token: string, nowMs: number = Date.now()): AccessTokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts as [string, string, string];
    const expected = this.signature(`${header}.${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'signature' };
    }
    const decoded = decodeJwtPayload(token);
    if (!decoded || !isClaims(decoded)) return { ok: false, reason: 'malformed' };
    const claims: AccessTokenClaims = {
      sub: decoded.sub,
      iat: decoded.iat,
      exp: decoded.exp,
      jti: decoded.jti,
      guest: decoded.guest,
      sid: decoded.sid,
    };
    // A token is dead from its `exp` second on, the same rule the client applies.
    if (claims.exp <= nowMs / 1000) return { ok: false, reason: 'expired', claims };
    return { ok: true, claims };
  }
}

/** Opaque refresh tokens carry no meaning; the session store maps them to sessions. */
export function newRefreshToken(): string {
  return `rt_${randomBytes(32).toString('base64url')}`;
}
