import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { publicUser } from '../state';
import { requiredText } from './signIn';

// The stand-in speaks the client's twenty registry codes, in their canonical form.
const LANGUAGE_TAG = /^[a-z]{2}-[A-Z]{2}$/;

/** POST /users/me/preferred-language: the language the listener chose, which ends onboarding. */
export function preferredLanguageRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post('/users/me/preferred-language', async (request) => {
    const { user } = context.sessions.authenticate(request.headers.authorization);
    const language = requiredText(request.body, 'language');
    if (!LANGUAGE_TAG.test(language)) throw badRequest('"language" must be a language code.');
    const updated = context.sessions.updateUser(user.id, {
      preferredLanguage: language,
      languageOnboardingCompleted: true,
    });
    return publicUser(updated);
  });
}
