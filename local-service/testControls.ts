import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from './context';
import type { RequestLogFilter } from './requestLog';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Controls for tests only; they live outside `/api`, so the app can never reach them. */
export async function registerTestControls(
  app: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  await app.register(
    async (controls) => {
      controls.get<{ Querystring: Record<string, unknown> }>('/requests', async (request) => {
        const { since, path, host, method } = request.query;
        const filter: RequestLogFilter = {};
        if (text(since)) filter.since = text(since);
        if (text(path)) filter.path = text(path);
        if (text(host)) filter.host = text(host);
        if (text(method)) filter.method = text(method);
        return { requests: context.requestLog.list(filter) };
      });
      controls.delete('/requests', async () => {
        context.requestLog.clear();
        return { status: 'ok' };
      });

      controls.get('/faults', async () => ({ faults: context.faults.list() }));
      controls.post('/faults', async (request, reply) => {
        reply.code(201);
        return { fault: context.faults.add(request.body) };
      });
      controls.delete('/faults', async () => ({ cleared: context.faults.clear() }));

      controls.get('/config', async () => context.config.get());
      controls.post('/config', async (request) => context.config.update(request.body ?? {}));

      controls.post('/reset', async () => {
        context.reset();
        return { status: 'ok' };
      });
    },
    { prefix: '/__test' },
  );
}
