import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';

import { trackWav } from './audio';
import type { ServiceContext } from './context';
import { registerCoverRoutes } from './coverImages';
import { ApiError, errorHandler, notFoundError, sendError } from './errors';
import {
  episodeIdOfOriginalAudio,
  ORIGIN_AUDIO_PREFIX,
  ORIGINAL_AUDIO_GATEWAY_PREFIX,
  pacedBody,
  restartedRelay,
  WAV_BYTE_RATE_OFFSET,
} from './originalAudioGateway';
import { parseRange } from './range';
import { installTrafficHooks, pathOf } from './traffic';

export interface MediaServerOptions {
  host: string;
  port: number;
  log: boolean;
  isAllowedOrigin: (origin: string) => boolean;
  /** The key and certificate to present; a new pair when not given. */
  certificate?: LoopbackCertificate;
}

export interface LoopbackCertificate {
  key: string;
  cert: string;
}

export interface MediaServer {
  origin: string;
  /** The self-signed certificate the host presents; trust it to reach the host over TLS. */
  certPem: string;
  close(): Promise<void>;
}

/** A certificate for this machine's loopback names, made fresh at every start. */
export async function createLoopbackCertificate(): Promise<LoopbackCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The certificate kept in `dir`, made there when it is missing, unreadable or ends within a day.
 * A browser asks to accept a self-signed certificate once per certificate, so keeping it makes
 * that one acceptance last across restarts.
 */
export async function keptLoopbackCertificate(dir: string): Promise<LoopbackCertificate> {
  const keyFile = path.join(dir, 'media-key.pem');
  const certFile = path.join(dir, 'media-cert.pem');
  try {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    const certificate = new X509Certificate(kept.cert);
    if (certificate.checkPrivateKey(createPrivateKey(kept.key))) {
      if (Date.parse(certificate.validTo) - Date.now() > DAY_MS) return kept;
    }
  } catch {
    // Missing or damaged: made anew below.
  }
  const made = await createLoopbackCertificate();
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return made;
}

export function originFor(scheme: 'http' | 'https', address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') {
    throw new Error('The server is not listening on a TCP port.');
  }
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `${scheme}://${host}:${address.port}`;
}

const MEDIA_FILE = /^(.+)\.wav$/;

function registerMediaRoutes(app: FastifyInstance<HttpsServer>, context: ServiceContext): void {
  app.get<{ Params: { episodeId: string; file: string }; Querystring: { auth_key?: unknown } }>(
    '/media/:episodeId/:file',
    async (request, reply) => {
      const access = context.media.check(pathOf(request.url), request.query.auth_key);
      if (!access.ok) {
        const message =
          access.code === 'MEDIA_URL_EXPIRED'
            ? 'This media URL has expired.'
            : 'This media URL is not signed by this service.';
        const details = access.code === 'MEDIA_URL_EXPIRED' ? { expiredAt: access.expiredAt } : {};
        return sendError(reply, new ApiError(403, access.code, message, details));
      }
      const language = MEDIA_FILE.exec(request.params.file)?.[1];
      const wav = language === undefined ? undefined : trackWav(request.params.episodeId, language);
      if (!wav) return sendError(reply, new ApiError(404, 'MEDIA_NOT_FOUND', 'No such track.'));
      return sendFileRange(request, reply, wav);
    },
  );
  // The origin serves the recording as a file, unsigned.
  app.get<{ Params: { episodeId: string } }>(
    `${ORIGIN_AUDIO_PREFIX}:episodeId/original.wav`,
    async (request, reply) => {
      const wav = trackWav(request.params.episodeId, 'original');
      if (!wav) return sendError(reply, new ApiError(404, 'MEDIA_NOT_FOUND', 'No such recording.'));
      return sendFileRange(request, reply, wav);
    },
  );
}

function sendFileRange(request: FastifyRequest, reply: FastifyReply, wav: Buffer) {
  reply.header('Accept-Ranges', 'bytes').type('audio/wav');
  const range = parseRange(request.headers.range, wav.length);
  if (range.kind === 'unsatisfiable') {
    return sendError(
      reply.header('Content-Range', `bytes */${wav.length}`),
      new ApiError(416, 'RANGE_NOT_SATISFIABLE', 'The requested range is outside the file.'),
    );
  }
  if (range.kind === 'full') return reply.code(200).send(wav);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${wav.length}`)
    .send(wav.subarray(range.start, range.end + 1));
}

/** The episode's own recording relayed by the original-audio gateway: unsigned, range-served. */
function registerGatewayRoutes(app: FastifyInstance<HttpsServer>, context: ServiceContext): void {
  // HEAD declared with GET: Fastify's own HEAD route would answer a bodyless reply as length 0.
  app.route<{ Params: { audioId: string } }>({
    method: ['GET', 'HEAD'],
    url: `${ORIGINAL_AUDIO_GATEWAY_PREFIX}:audioId/v1/media`,
    handler: async (request, reply) => {
      const episodeId = episodeIdOfOriginalAudio(request.params.audioId);
      const recording = episodeId === undefined ? undefined : trackWav(episodeId, 'original');
      if (episodeId === undefined || !recording) {
        return sendError(reply, new ApiError(404, 'MEDIA_NOT_FOUND', 'No such original audio.'));
      }
      const broken = context.gateway.brokenAs(episodeId);
      if (broken === 'unavailable') {
        return sendError(
          reply,
          new ApiError(503, 'GATEWAY_UNAVAILABLE', 'The original-audio gateway is unavailable.'),
        );
      }
      // A new load of a gone relay starts from the first byte.
      const fresh = !/^bytes=([1-9]\d*)-/.test(request.headers.range ?? '');
      if (broken === 'gone' && fresh) {
        return sendError(reply, new ApiError(404, 'GATEWAY_GONE', 'The relay is gone.'));
      }
      const restarted = broken === 'restarted' || broken === 'gone';
      const wav = restarted ? restartedRelay(recording) : recording;
      // A relay is live, not a file: nothing of it may be kept and served again.
      reply.header('Cache-Control', 'no-store');
      reply.header('Accept-Ranges', 'bytes').type('audio/wav');
      const range = restarted
        ? { kind: 'partial' as const, start: 0, end: wav.length - 1 }
        : parseRange(request.headers.range, wav.length);
      if (range.kind === 'unsatisfiable') {
        return sendError(
          reply.header('Content-Range', `bytes */${wav.length}`),
          new ApiError(416, 'RANGE_NOT_SATISFIABLE', 'The requested range is outside the file.'),
        );
      }
      const bytes = range.kind === 'full' ? wav : wav.subarray(range.start, range.end + 1);
      if (range.kind === 'partial') {
        reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${wav.length}`);
      }
      reply.header('Content-Length', String(bytes.length));
      if (request.method === 'HEAD') return reply.send();
      const body = pacedBody(bytes, wav.readUInt32LE(WAV_BYTE_RATE_OFFSET));
      const forget = context.gateway.track(episodeId, () => reply.raw.destroy());
      reply.raw.on('close', forget);
      return reply.send(body);
    },
  });
}

/**
 * The HTTPS media host: signed, range-served WAV files of the catalogue's tracks, and the
 * original-audio gateway.
 */
export async function startMediaServer(
  context: ServiceContext,
  options: MediaServerOptions,
): Promise<MediaServer> {
  const { key, cert } = options.certificate ?? (await createLoopbackCertificate());
  const app = Fastify({ https: { key, cert }, logger: options.log, forceCloseConnections: true });
  app.setErrorHandler(errorHandler);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || options.isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
  });
  // As delivery networks do: pages may time their media requests (first bytes included).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Timing-Allow-Origin', '*');
  });
  installTrafficHooks(
    app,
    context,
    'media',
    (path) =>
      path.startsWith('/media/') ||
      path.startsWith(ORIGINAL_AUDIO_GATEWAY_PREFIX) ||
      path.startsWith(ORIGIN_AUDIO_PREFIX),
  );
  registerMediaRoutes(app, context);
  registerGatewayRoutes(app, context);
  registerCoverRoutes(app);
  // The address a browser is sent to once, to accept the certificate: say where to go next.
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send('This browser now trusts the local media host. Go back to the app and reload it.\n'),
  );
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, notFoundError(request.method, pathOf(request.url))),
  );
  await app.listen({ host: options.host, port: options.port });
  return {
    origin: originFor('https', app.server.address()),
    certPem: cert,
    close: () => app.close(),
  };
}
