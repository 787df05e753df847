/*
 * Registers the handlers through which a signed-in user inspects and ends sessions, proves their
 * identity again and asks for deletion. Each handler authenticates the Authorization header first;
 * the session routes and the sign-out accept guests, while the rest go through `registeredOnly`.
 * Deletion takes several calls: a phone challenge or a Google token is exchanged for a
 * re-authentication token, which the deletion request then spends. Challenges and tokens are held
 * in memory in one `ReauthState`, emptied whenever the context resets.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError } from '../errors';
import { PHONE_CODE_RESEND_AFTER_SECONDS, TEST_PHONE_CODE } from '../state';
import { TEST_GOOGLE_TOKEN_PREFIX } from './auth';
import { requiredText } from './signIn';

/** How long a re-authentication code or token stays good. */
const REAUTH_TTL_MS = 5 * 60 * 1000;
/** How long a deleted account can still be recovered. */
const DELETION_GRACE_DAYS = 7;

interface Issued {
  userId: string;
  /**
   * Epoch milliseconds. The entry is already expired at this exact instant, since `spend` asks for
   * a strictly later value.
   */
  expiresAtMs: number;
}

/** Re-authentication codes and tokens: each good for one use within five minutes. */
class ReauthState {
  /**
   * Two maps keep the steps apart: `spend` looks only in the map it is given, so a challenge id
   * can't pass as a token.
   */
  readonly challenges = new Map<string, Issued>();
  readonly tokens = new Map<string, Issued>();

  clear(): void {
    this.challenges.clear();
    this.tokens.clear();
  }

  issueToken(userId: string, nowMs: number): string {
    const token = `ra_${randomUUID()}`;
    this.tokens.set(token, { userId, expiresAtMs: nowMs + REAUTH_TTL_MS });
    return token;
  }

  /** Spends a challenge or token of `userId`; anything else is refused. */
  spend(map: Map<string, Issued>, key: string, userId: string, nowMs: number): boolean {
    const issued = map.get(key);
    // Removed before the checks, so a key works at most once however the attempt ends: one
    // presented by another user or too late is used up as well.
    map.delete(key);
    // For an entry issued at time 0, which expires at 300,000 ms, a call at 299,999 succeeds and
    // one at 300,000 is refused.
    return issued !== undefined && issued.userId === userId && issued.expiresAtMs > nowMs;
  }
}

/**
 * Authenticates first, so the 403 is left for callers who are known but are guests. Returns the
 * authentication result unchanged, for handlers to take `user` from.
 */
function registeredOnly(context: ServiceContext, authorization: string | undefined) {
  const authenticated = context.sessions.authenticate(authorization);
  if (authenticated.user.isGuest) {
    throw new ApiError(403, 'REGISTERED_ACCOUNT_REQUIRED', 'Sign in to an account first.');
  }
  return authenticated;
}

/**
 * Account security: the linked sign-in methods, the signed-in devices and their revocation,
 * signing out everywhere, re-authentication by SMS code or Google, and the deletion request.
 */
export function accountSecurityRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { sessions } = context;
  const reauth = new ReauthState();
  // Without this hook, codes and tokens issued before a reset would stay in the maps and outlive
  // the accounts they were issued for.
  context.onReset(() => reauth.clear());

  api.get('/users/me/auth-methods', async (request) => {
    const { user } = registeredOnly(context, request.headers.authorization);
    const methods: Record<string, string>[] = [];
    // An account with both methods lists the phone first, and one with neither gets an empty list.
    // The Google entry leaves out the subject.
    if (user.phone) methods.push({ method: 'PHONE', phone: user.phone });
    if (user.googleSubject) methods.push({ method: 'GOOGLE' });
    return methods;
  });

  api.get('/users/me/sessions', async (request) => {
    const { user, session: current } = sessions.authenticate(request.headers.authorization);
    // A device name or platform that is missing or empty is left out of the item altogether.
    // `current` marks the session whose token made this request.
    return sessions.sessionsOf(user.id).map((session) => ({
      id: session.id,
      ...(session.device.deviceName ? { deviceName: session.device.deviceName } : {}),
      ...(session.device.platform ? { platform: session.device.platform } : {}),
      lastUsedAt: session.lastUsedAt,
      current: session.id === current.id,
    }));
  });

  api.delete<{ Params: { sessionId: string } }>(
    '/users/me/sessions/:sessionId',
    async (request, reply) => {
      const { user } = sessions.authenticate(request.headers.authorization);
      // Ownership is checked before revoking, because `revokeSession` is given only the id and not
      // the user. Another user's session and an unknown id get the same 404, so the answer doesn't
      // reveal which ids exist. The caller's own session passes the check too.
      const owned = sessions.sessionsOf(user.id).some((s) => s.id === request.params.sessionId);
      if (!owned) throw new ApiError(404, 'SESSION_NOT_FOUND', 'This session is not signed in.');
      sessions.revokeSession(request.params.sessionId);
      return reply.code(204).send();
    },
  );

  api.post('/auth/logout-all', async (request, reply) => {
    const { user } = sessions.authenticate(request.headers.authorization);
    sessions.revokeUserSessions(user.id);
    return reply.code(204).send();
  });

  api.post('/users/me/reauth/phone/code', async (request) => {
    const { user } = registeredOnly(context, request.headers.authorization);
    requiredText(request.body, 'clientRequestId');
    if (!user.phone) {
      throw new ApiError(400, 'PHONE_NOT_LINKED', 'No mobile number is linked to this account.');
    }
    const challengeId = `rc_${randomUUID()}`;
    // Tied to the account that asked, so `spend` refuses the challenge when a different account
    // presents it.
    reauth.challenges.set(challengeId, {
      userId: user.id,
      expiresAtMs: Date.now() + REAUTH_TTL_MS,
    });
    return { challengeId, resendAfter: PHONE_CODE_RESEND_AFTER_SECONDS };
  });

  api.post('/users/me/reauth/phone/verify', async (request) => {
    const { user } = registeredOnly(context, request.headers.authorization);
    const challengeId = requiredText(request.body, 'challengeId');
    const code = requiredText(request.body, 'code');
    // Must stay ahead of `spend`: a mistyped code then leaves the challenge open for another try
    // until it expires. In the reverse order the first typo would use it up.
    if (code !== TEST_PHONE_CODE) {
      throw new ApiError(400, 'PHONE_CODE_INVALID', 'The verification code is incorrect.');
    }
    if (!reauth.spend(reauth.challenges, challengeId, user.id, Date.now())) {
      throw new ApiError(400, 'REAUTH_CHALLENGE_INVALID', 'Request a new verification code.');
    }
    return { reauthToken: reauth.issueToken(user.id, Date.now()) };
  });

  api.post('/auth/reauth/google', async (request) => {
    const { user } = registeredOnly(context, request.headers.authorization);
    const idToken = requiredText(request.body, 'idToken');
    // `test-google:alice` yields `alice`; a token without the prefix yields an empty subject,
    // which the next check refuses.
    const subject = idToken.startsWith(TEST_GOOGLE_TOKEN_PREFIX)
      ? idToken.slice(TEST_GOOGLE_TOKEN_PREFIX.length).trim()
      : '';
    if (!subject || subject !== user.googleSubject) {
      throw new ApiError(401, 'REAUTH_IDENTITY_MISMATCH', 'This Google account is not linked.');
    }
    return { reauthToken: reauth.issueToken(user.id, Date.now()) };
  });

  api.post('/users/me/deletion-request', async (request) => {
    const { user } = registeredOnly(context, request.headers.authorization);
    const token = requiredText(request.body, 'reauthToken');
    // Takes from `tokens`, so having asked for a code is not enough; one of the two confirmations
    // must have succeeded within the last five minutes.
    if (!reauth.spend(reauth.tokens, token, user.id, Date.now())) {
      throw new ApiError(401, 'REAUTH_TOKEN_INVALID', 'Confirm who you are again.');
    }
    sessions.markDeletionPending(user.id);
    // Seven days are 7 × 86,400,000 = 604,800,000 ms, counted from this request, so the grace
    // period ends at the same UTC time of day a week later.
    const recoverUntil = new Date(Date.now() + DELETION_GRACE_DAYS * 86_400_000).toISOString();
    return { status: 'PENDING', recoverUntil };
  });
}
