/*
 * Registers test routes that mint guest sessions, report the fixed phone code, choose how sign-ins
 * treat a guest, and mark accounts as pending deletion. Handlers that take input check it before
 * they touch the sessions or the mode, so a refused request changes nothing. The guest mode set
 * here is read later by completeSignIn and lasts until it is set to null or the service resets.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { TEST_PHONE_CODE } from '../state';
import { requiredText, setGuestTransitionMode } from './signIn';

/**
 * Absent and null both give undefined, while a blank string or another type is refused. Unlike
 * requiredText, this lets the caller tell a field left out from a wrong one.
 */
function optionalBodyText(body: unknown, key: string): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`"${key}" must be a non-empty text.`);
  }
  return value.trim();
}

/**
 * An explicit false is a real answer and differs from undefined, so callers must compare with
 * undefined instead of testing truthiness.
 */
function optionalBodyBool(body: unknown, key: string): boolean | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be a boolean.`);
  return value;
}

/** Session controls under /__test/: minting guests, reading the phone code, pending deletions. */
export function sessionTestControls(controls: FastifyInstance, context: ServiceContext): void {
  const { sessions } = context;
  // The mode is kept per context outside the session store, so it needs its own reset hook;
  // otherwise one test's mode would carry over into the next.
  context.onReset(() => setGuestTransitionMode(context, null));

  // The app never creates a guest itself; journeys start from one minted here.
  controls.post('/guest', async (request, reply) => {
    const body = request.body;
    const displayName = optionalBodyText(body, 'displayName');
    const preferredLanguage = optionalBodyText(body, 'preferredLanguage');
    const languageOnboardingCompleted = optionalBodyBool(body, 'languageOnboardingCompleted');
    // Fields left out are not passed at all, instead of being passed as undefined, so
    // createGuestUser receives just what the caller chose.
    const user = sessions.createGuestUser({
      ...(displayName === undefined ? {} : { displayName }),
      ...(preferredLanguage === undefined ? {} : { preferredLanguage }),
      ...(languageOnboardingCompleted === undefined ? {} : { languageOnboardingCompleted }),
    });
    const { accessToken, refreshToken } = sessions.issueSession(user.id, { platform: 'test' });
    reply.code(201);
    return {
      accessToken,
      refreshToken,
      user: {
        id: user.id,
        displayName: user.displayName,
        isGuest: user.isGuest,
        preferredLanguage: user.preferredLanguage,
        languageOnboardingCompleted: user.languageOnboardingCompleted,
      },
    };
  });

  controls.get<{ Querystring: { phone?: string } }>('/phone-code', async (request) => {
    const phone = request.query.phone?.trim();
    // A missing or blank phone skips the lookup; the answer still carries the code, with a null
    // challengeId.
    const challenge = phone ? sessions.latestPhoneChallenge(phone) : undefined;
    return { code: TEST_PHONE_CODE, challengeId: challenge?.id ?? null };
  });

  // Later sign-ins with a guest on the device keep it and answer this mode (null: merge again).
  controls.post('/guest-transition', async (request) => {
    // A missing body or field counts as null, so an empty post goes back to merging.
    const mode = (request.body as Record<string, unknown> | undefined)?.mode ?? null;
    if (mode !== null && mode !== 'PRESERVED' && mode !== 'SWITCHED') {
      throw badRequest('"mode" must be "PRESERVED", "SWITCHED" or null.');
    }
    setGuestTransitionMode(context, mode);
    return { mode };
  });

  controls.post('/deletion-pending', async (request) => ({
    recoveryToken: sessions.markDeletionPending(requiredText(request.body, 'userId')),
  }));
}
