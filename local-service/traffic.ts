import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerBase } from 'fastify';

import type { ServiceContext } from './context';
import type { LoggedRequest, RequestHost } from './requestLog';

export function pathOf(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart < 0 ? url : url.slice(0, queryStart);
}

/**
 * Logs the requests of one host and applies the injected faults to them. Runs for unknown paths
 * too, so a test can fault an endpoint this stand-in does not serve yet.
 */
export function installTrafficHooks<Server extends RawServerBase>(
  app: FastifyInstance<Server>,
  context: ServiceContext,
  host: RequestHost,
  applies: (path: string) => boolean,
): void {
  const entries = new WeakMap<object, LoggedRequest>();

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || !applies(path)) return;
    entries.set(
      request,
      context.requestLog.record({
        host,
        method: request.method,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
        receivedAt: new Date().toISOString(),
      }),
    );
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request);
    if (!entry) return;
    context.requestLog.setBody(entry, request.body);
    const fault = context.faults.take(host, request.method, entry.path);
    if (!fault) return;
    entry.faulted = true;
    if (fault.delayMs) await context.delays.wait(fault.delayMs);
    if (!fault.status) return;
    reply.code(fault.status);
    if (fault.headers) reply.headers(fault.headers);
    if (typeof fault.body === 'string')
      return reply.type('text/plain; charset=utf-8').send(fault.body);
    return reply
      .type('application/json; charset=utf-8')
      .send(fault.body ?? { code: 'INJECTED_FAULT', message: 'Injected fault.' });
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}
