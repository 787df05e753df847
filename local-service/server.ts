import path from 'node:path';

import { buildApiServer } from './apiServer';
import { createServiceContext, type ServiceContext } from './context';
import { originFor, startMediaServer, type LoopbackCertificate } from './media';

export interface LocalServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** API and web port; default 8787, 0 picks a free one. */
  port?: number;
  /** HTTPS media port; default 8788, 0 picks a free one. */
  mediaPort?: number;
  /** The exported web build; default dist/web of the repository. */
  webDir?: string;
  /** The origin the web app is loaded from, allowed by CORS; default http://127.0.0.1:8787. */
  webOrigin?: string;
  log?: boolean;
  /** The media host's key and certificate; a new pair at every start when not given. */
  mediaCertificate?: LoopbackCertificate;
}

export interface LocalService {
  apiOrigin: string;
  mediaOrigin: string;
  /** The media host's self-signed certificate (PEM), to trust it in HTTPS clients. */
  certPem: string;
  /** The running service's state, for in-process tests and for signing media URLs. */
  context: ServiceContext;
  close(): Promise<void>;
}

export const DEFAULT_API_PORT = 8787;
export const DEFAULT_MEDIA_PORT = 8788;
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '..', 'dist', 'web');

export function sameOriginOnLoopback(origin: string): string[] {
  const url = new URL(origin);
  const names = ['127.0.0.1', 'localhost'];
  if (!names.includes(url.hostname)) return [url.origin];
  return names.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? false;
  const allowedOrigins = new Set<string>([
    ...sameOriginOnLoopback(`http://127.0.0.1:${DEFAULT_API_PORT}`),
    ...(options.webOrigin ? [new URL(options.webOrigin).origin] : []),
  ]);
  const isAllowedOrigin = (origin: string) => allowedOrigins.has(origin);

  const context = createServiceContext();
  const media = await startMediaServer(context, {
    host,
    port: options.mediaPort ?? DEFAULT_MEDIA_PORT,
    log,
    isAllowedOrigin,
    ...(options.mediaCertificate ? { certificate: options.mediaCertificate } : {}),
  });
  context.media.setOrigin(media.origin);

  let ownOrigins: readonly string[] = [];
  const api = await buildApiServer(context, {
    webDir: options.webDir ?? DEFAULT_WEB_DIR,
    log,
    isAllowedOrigin,
    ownOrigins: () => ownOrigins,
  });
  try {
    await api.listen({ host, port: options.port ?? DEFAULT_API_PORT });
  } catch (error) {
    await media.close();
    throw error;
  }
  const apiOrigin = originFor('http', api.server.address());
  // The app may also be opened from the service itself, under either loopback name.
  ownOrigins = sameOriginOnLoopback(apiOrigin);
  for (const origin of ownOrigins) allowedOrigins.add(origin);

  return {
    apiOrigin,
    mediaOrigin: media.origin,
    certPem: media.certPem,
    context,
    async close() {
      context.delays.cancelAll();
      await Promise.all([api.close(), media.close()]);
    },
  };
}
