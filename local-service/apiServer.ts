import { posix } from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { ApiError, badRequest, errorHandler, notFoundError, sendError } from './errors';
import { registerApiRoutes } from './routes';
import { registerTestControls } from './testControls';
import { installTrafficHooks, pathOf } from './traffic';
import { registerWebApp } from './webApp';

export interface ApiServerOptions {
  webDir: string;
  log: boolean;
  isAllowedOrigin: (origin: string) => boolean;
  /** The origins this host answers as, under each loopback name; known once it listens. */
  ownOrigins: () => readonly string[];
}

export const API_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-Quillora-Store-Country',
  'X-Quillora-Audio-Recovery',
];

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** Percent-encoded `/`, `\` or `.`: a control path never needs one, a traversal always does. */
const ENCODED_SEPARATOR = /%(2f|5c|2e)/i;

/**
 * Whether a request names a test control as the router will see it: the router decodes
 * `%5F%5Ftest` into `__test`, and a proxy in front may resolve dot segments and doubled slashes,
 * so the raw path alone is no guide. Only ASCII escapes are decoded (a control's name is ASCII),
 * which never throws on a malformed escape; letter case and a backslash for a slash are taken
 * as the looser reading so that the guard errs towards refusing.
 */
export function namesTestControl(url: string): boolean {
  const decoded = pathOf(url)
    .replace(/%([0-7][0-9a-f])/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\/g, '/');
  const normalised = posix.normalize(decoded).toLowerCase();
  const firstSegment = normalised.split('/')[1] ?? '';
  return firstSegment.split(';')[0] === '__test';
}

/**
 * The test controls can wipe every session and read the request log, so only the service's own
 * pages and clients without an Origin (test runners) reach them: a page elsewhere is refused by its
 * Origin, and one reaching here through a rebound DNS name by its Host.
 */
function isOwnTestClient(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && !ownOrigins.includes(origin)) return false;
  const host = request.headers.host?.toLowerCase();
  return host !== undefined && ownOrigins.some((own) => new URL(own).host === host);
}

/** Lenient like the real service: an empty JSON body is no body rather than an error. */
function addBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (_request, body: string, done) => {
      if (body.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(body));
      } catch {
        done(badRequest('The request body is not valid JSON.'), undefined);
      }
    },
  );
  // Uploads and other payloads are kept as bytes; only their size reaches the request log.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

/** The plain-HTTP host: the web build at `/`, the API under `/api`, test controls under `/__test`. */
export async function buildApiServer(
  context: ServiceContext,
  options: ApiServerOptions,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.log, forceCloseConnections: true, bodyLimit: 20 << 20 });
  app.setErrorHandler(errorHandler);
  addBodyParsers(app);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || options.isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: API_ALLOWED_HEADERS,
    maxAge: 600,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!namesTestControl(request.url)) return;
    if (ENCODED_SEPARATOR.test(pathOf(request.url))) {
      return sendError(
        reply,
        new ApiError(403, 'FORBIDDEN', 'A test control path has no encoded slash or dot.'),
      );
    }
    if (isOwnTestClient(request, options.ownOrigins())) return;
    return sendError(
      reply,
      new ApiError(403, 'FORBIDDEN', "Test controls answer only the service's own address."),
    );
  });
  installTrafficHooks(app, context, 'api', isApiPath);
  await registerApiRoutes(app, context);
  await registerTestControls(app, context);
  const serveWebApp = await registerWebApp(app, options.webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(path) || namesTestControl(request.url) || !isPage) {
      return sendError(reply, notFoundError(request.method, path));
    }
    return serveWebApp(path, reply);
  });
  return app;
}
