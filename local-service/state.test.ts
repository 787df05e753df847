/*
 * Exercises the session store directly, without a server, through issuing, authenticating,
 * refreshing and revoking. `setup` gives each test its own store, guest user and hand-moved clock,
 * so expiry is checked to the millisecond without waiting and nothing carries over. Refusals are
 * told apart by `code`, because different causes share status 401.
 */
import { SessionStore } from './state';
import { decodeJwtPayload, TokenSigner } from './tokens';

/**
 * The lifetime is in seconds, but `advance` takes milliseconds. The clock starts on a whole
 * second, so claims in whole seconds line up exactly with it.
 */
function setup(ttlSeconds = 900) {
  let nowMs = Date.parse('2026-01-01T00:00:00.000Z');
  const clock = {
    now: () => nowMs,
    advance: (ms: number) => {
      nowMs += ms;
    },
  };
  const store = new SessionStore(new TokenSigner(), () => ttlSeconds, clock.now);
  const user = store.createGuestUser();
  return { store, user, clock };
}

describe('access tokens', () => {
  test('are HS256 JWTs whose claims name the user and expire after the configured lifetime', () => {
    const { store, user } = setup(120);
    const { accessToken, accessTokenExpiresAt } = store.issueSession(user.id);

    const [header] = accessToken.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    const claims = decodeJwtPayload(accessToken)!;
    expect(claims).toMatchObject({ sub: user.id, guest: true });
    // `iat` and `exp` count seconds, hence the factor 1000 below: with 120 s from midnight, the
    // expiry reads 00:02:00.
    expect(claims.exp).toBe((claims.iat as number) + 120);
    expect(accessTokenExpiresAt).toBe(new Date((claims.exp as number) * 1000).toISOString());
    expect(store.authenticate(`Bearer ${accessToken}`).user.id).toBe(user.id);
  });

  // The moment of `exp` itself is already too late: 59 999 ms into a 60 s lifetime passes, 60 000
  // ms does not.
  test('stop working at exp', () => {
    const { store, user, clock } = setup(60);
    const { accessToken } = store.issueSession(user.id);
    clock.advance(59_999);
    expect(() => store.authenticate(`Bearer ${accessToken}`)).not.toThrow();
    clock.advance(1);
    expect(() => store.authenticate(`Bearer ${accessToken}`)).toThrow(
      expect.objectContaining({ status: 401, code: 'TOKEN_EXPIRED' }),
    );
  });

  // Without a bearer token the answer is `UNAUTHORIZED`; a bearer token that cannot be read gives
  // `TOKEN_INVALID`.
  test.each([
    ['no header', undefined, 'UNAUTHORIZED'],
    ['another scheme', 'Basic abc', 'UNAUTHORIZED'],
    ['garbage', 'Bearer not-a-jwt', 'TOKEN_INVALID'],
  ])('refuse %s', (_name, header, code) => {
    const { store } = setup();
    expect(() => store.authenticate(header)).toThrow(
      expect.objectContaining({ status: 401, code }),
    );
  });

  test('signed with another secret, or with a changed payload, are refused', () => {
    const { store, user } = setup();
    const { accessToken } = store.issueSession(user.id);
    // Each signer has its own secret. Session 'x' does not exist either, yet `TOKEN_INVALID` is
    // expected, so the signature must be checked before the session is looked up.
    const foreign = new TokenSigner().signAccessToken(
      { userId: user.id, guest: true, sessionId: 'x' },
      900,
    ).token;
    const [header, payload, signature] = accessToken.split('.');
    // The forgery pushes `exp` far ahead but keeps the original signature, which no longer fits
    // the payload.
    const claims = { ...decodeJwtPayload(accessToken), exp: 4_000_000_000 };
    const forged = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
    // Guards the test itself: had the payload stayed the same, the forged token would be the
    // genuine one.
    expect(payload).not.toBe(forged.split('.')[1]);

    for (const token of [foreign, forged]) {
      expect(() => store.authenticate(`Bearer ${token}`)).toThrow(
        expect.objectContaining({ code: 'TOKEN_INVALID' }),
      );
    }
  });

  test('of a revoked session or after a reset are refused', () => {
    const { store, user } = setup();
    // Two sessions of one user show that revoking one leaves the other working.
    const first = store.issueSession(user.id);
    const second = store.issueSession(user.id);
    store.revokeSession(first.sessionId);
    expect(() => store.authenticate(`Bearer ${first.accessToken}`)).toThrow(
      expect.objectContaining({ code: 'SESSION_REVOKED' }),
    );
    expect(store.authenticate(`Bearer ${second.accessToken}`).session.id).toBe(second.sessionId);
    // After a reset the code is `SESSION_REVOKED`, not `TOKEN_INVALID`: the signature still
    // verifies, and only the session is missing.
    store.reset();
    expect(() => store.authenticate(`Bearer ${second.accessToken}`)).toThrow(
      expect.objectContaining({ code: 'SESSION_REVOKED' }),
    );
  });
});

describe('refresh tokens', () => {
  test('rotate: each is good for one refresh, and a used one is refused as reused', () => {
    const { store, user } = setup();
    const issued = store.issueSession(user.id);

    const first = store.refresh(issued.refreshToken);
    expect(first.user.id).toBe(user.id);
    expect(first.tokens.refreshToken).not.toBe(issued.refreshToken);
    expect(first.tokens.sessionId).toBe(issued.sessionId);
    // The clock has not moved, so the times in both tokens are equal; something else in them has
    // to differ.
    expect(first.tokens.accessToken).not.toBe(issued.accessToken);

    expect(() => store.refresh(issued.refreshToken)).toThrow(
      expect.objectContaining({ status: 401, code: 'REFRESH_TOKEN_REUSED' }),
    );
    // The refused reuse above does not end the session: the newer token still refreshes.
    const second = store.refresh(first.tokens.refreshToken);
    expect(() => store.refresh(first.tokens.refreshToken)).toThrow(
      expect.objectContaining({ code: 'REFRESH_TOKEN_REUSED' }),
    );
    expect(store.authenticate(`Bearer ${second.tokens.accessToken}`).user.id).toBe(user.id);
  });

  test('are refused when unknown or when their session has ended', () => {
    const { store, user } = setup();
    const issued = store.issueSession(user.id);
    expect(() => store.refresh('rt_unknown')).toThrow(
      expect.objectContaining({ code: 'REFRESH_TOKEN_INVALID' }),
    );
    // This token was never used, so an ended session gives `REFRESH_TOKEN_INVALID`, not
    // `REFRESH_TOKEN_REUSED`.
    store.revokeUserSessions(user.id);
    expect(() => store.refresh(issued.refreshToken)).toThrow(
      expect.objectContaining({ code: 'REFRESH_TOKEN_INVALID' }),
    );
  });
});
