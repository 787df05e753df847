import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { publicUser } from '../state';

/** The signed-in account as the session restores it. */
export function currentUserRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get('/users/me', async (request) =>
    publicUser(context.sessions.authenticate(request.headers.authorization).user),
  );
}
