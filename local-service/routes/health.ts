/*
 * Answers the health check with a fixed status, using no service state.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';

export function healthRoutes(api: FastifyInstance, _context: ServiceContext): void {
  api.get('/health', async () => ({ status: 'ok' }));
}
