import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { healthRoutes } from './health';

/** One module per path family, each given the `/api`-prefixed instance and the service state. */
const families = [healthRoutes];

export async function registerApiRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  await app.register(
    async (api) => {
      for (const family of families) family(api, context);
    },
    { prefix: '/api' },
  );
}
