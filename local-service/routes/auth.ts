/*
 * Turns credentials from a request into sessions held by the session store of the service context.
 * Both sign-in routes first settle who is signing in, then hand completeSignIn the existing user,
 * if one was found, and the details for a new account. Refresh and deletion cancel concern an
 * account that already exists, so they build their answer directly. Phone sign-in takes two
 * requests, and the challenge id from the first must come back with the code in the second.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { buildAuthResponse } from '../state';
import { completeSignIn, deviceOf, requiredText } from './signIn';

/** Google ID tokens this stand-in accepts: this prefix followed by the Google account's subject. */
export const TEST_GOOGLE_TOKEN_PREFIX = 'test-google:';

/**
 * Takes an optional plus and 6 to 15 digits without separators: "+1234567" passes, "123 456" does
 * not.
 */
const PHONE_PATTERN = /^\+?\d{6,15}$/;

/** Token refresh, sign-out of one device, phone-code and Google sign-in, deletion cancel. */
export function authRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { sessions } = context;

  api.post('/auth/refresh', async (request) => {
    const { user, tokens } = sessions.refresh(requiredText(request.body, 'refreshToken'));
    return buildAuthResponse(user, tokens);
  });

  api.post('/auth/logout', async (request, reply) => {
    const { session } = sessions.authenticate(request.headers.authorization);
    sessions.revokeSession(session.id);
    return reply.code(204).send();
  });

  api.post('/auth/phone/code', async (request) => {
    const phone = requiredText(request.body, 'phone');
    if (!PHONE_PATTERN.test(phone)) {
      throw new ApiError(400, 'PHONE_INVALID', 'Enter a valid mobile number.');
    }
    const body = request.body as Record<string, unknown> | undefined;
    // Runs before the challenge starts, so a request refused here by a throw leaves no challenge
    // behind.
    context.signIn.admitCodeRequest(phone, body?.captchaVerifyParam);
    const challenge = sessions.startPhoneChallenge(phone, deviceOf(request.body));
    return { challengeId: challenge.id, resendAfter: context.signIn.resendAfterSeconds };
  });

  api.post('/auth/phone/verify', async (request) => {
    const challenge = sessions.verifyPhoneChallenge(
      requiredText(request.body, 'challengeId'),
      requiredText(request.body, 'code'),
    );
    const { phone } = challenge;
    // Device details sent with the code are spread last, so they override those kept in the
    // challenge.
    return completeSignIn(
      context,
      request,
      {
        existing: sessions.findUserByPhone(phone),
        newAccount: { displayName: `Listener ${phone.slice(-4)}`, phone },
      },
      { ...challenge.device, ...deviceOf(request.body) },
    );
  });

  api.post('/auth/social/google', async (request) => {
    const idToken = requiredText(request.body, 'idToken');
    // A missing prefix and a prefix followed only by blanks both end as the empty subject, so both
    // get the same 401.
    const subject = idToken.startsWith(TEST_GOOGLE_TOKEN_PREFIX)
      ? idToken.slice(TEST_GOOGLE_TOKEN_PREFIX.length).trim()
      : '';
    if (!subject) throw new ApiError(401, 'GOOGLE_TOKEN_INVALID', 'Google sign-in failed.');
    return completeSignIn(
      context,
      request,
      {
        existing: sessions.findUserByGoogleSubject(subject),
        newAccount: { displayName: `Google ${subject}`, googleSubject: subject },
      },
      deviceOf(request.body),
    );
  });

  api.post('/auth/deletion-cancel', async (request) => {
    const user = sessions.findUserByRecoveryToken(requiredText(request.body, 'recoveryToken'));
    if (!user) throw badRequest('This account can no longer be recovered.');
    const recovered = sessions.updateUser(user.id, { deletionRecoveryToken: undefined });
    return buildAuthResponse(
      recovered,
      sessions.issueSession(recovered.id, deviceOf(request.body)),
    );
  });
}
