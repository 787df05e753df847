import { statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

export const WEB_APP_MISSING_TEXT =
  'The web app has not been built yet. Run `npm run build:web` (or `npm start`), then reload.';

export type WebAppHandler = (urlPath: string, reply: FastifyReply) => FastifyReply;

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

const answerMissingBuild: WebAppHandler = (urlPath, reply) =>
  reply
    .code(urlPath === '/' ? 200 : 404)
    .type('text/plain; charset=utf-8')
    .send(WEB_APP_MISSING_TEXT);

/**
 * Serves the exported web build. Files are looked up on every request, so a rebuild while the
 * service runs is picked up; any other path answers index.html so client-side routes reload.
 * Without a build folder at start the static-file plugin is not loaded at all: the service's
 * own tests run without a web build.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<WebAppHandler> {
  const root = path.resolve(webDir);
  if (!isDirectory(root)) return answerMissingBuild;
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root, serve: false });

  return (urlPath, reply) => {
    if (!isFile(path.join(root, 'index.html'))) return answerMissingBuild(urlPath, reply);
    let relative = '';
    try {
      relative = path.normalize(decodeURIComponent(urlPath)).replace(/^[/\\]+/, '');
    } catch {
      // A malformed escape names no file; the shell page answers.
    }
    const candidate = path.join(root, relative);
    if (relative !== '' && candidate.startsWith(root + path.sep) && isFile(candidate)) {
      return reply.sendFile(relative);
    }
    // The shell page must not be cached, or a reload after a rebuild keeps the old bundle.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };
}
