/**
 * Runs the local service: `tsx local-service/main.ts`. Ports and the web build come from
 * QUILLORA_LOCAL_PORT, QUILLORA_MEDIA_PORT and QUILLORA_WEB_DIR; QUILLORA_WEB_ORIGIN adds an
 * allowed web origin, QUILLORA_LOCAL_LOG=1 turns on request logging, and QUILLORA_MEDIA_CERT_DIR
 * keeps the media host's certificate in that folder across starts.
 */
import path from 'node:path';

import { keptLoopbackCertificate } from './media';
import { DEFAULT_API_PORT, DEFAULT_MEDIA_PORT, DEFAULT_WEB_DIR, startLocalService } from './server';

/**
 * An unset or empty variable gives the fallback. "0" is accepted and lets the system choose a free
 * port; "70000", "80.5" or "abc" throws an error that names the variable.
 */
function portFrom(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}".`);
  }
  return port;
}

async function main(): Promise<void> {
  // A relative folder is resolved against the directory the process was started in.
  const webDir = process.env.QUILLORA_WEB_DIR
    ? path.resolve(process.env.QUILLORA_WEB_DIR)
    : DEFAULT_WEB_DIR;
  const service = await startLocalService({
    port: portFrom('QUILLORA_LOCAL_PORT', process.env.QUILLORA_LOCAL_PORT, DEFAULT_API_PORT),
    mediaPort: portFrom('QUILLORA_MEDIA_PORT', process.env.QUILLORA_MEDIA_PORT, DEFAULT_MEDIA_PORT),
    webDir,
    ...(process.env.QUILLORA_WEB_ORIGIN ? { webOrigin: process.env.QUILLORA_WEB_ORIGIN } : {}),
    log: process.env.QUILLORA_LOCAL_LOG === '1',
    ...(process.env.QUILLORA_MEDIA_CERT_DIR
      ? { mediaCertificate: await keptLoopbackCertificate(process.env.QUILLORA_MEDIA_CERT_DIR) }
      : {}),
  });
  console.log(`Quillora local service`);
  // main.test.ts finds the address by this label and by the slash followed by white space, so keep
  // both when changing the line.
  console.log(`  app:   ${service.apiOrigin}/`);
  console.log(`  api:   ${service.apiOrigin}/api`);
  console.log(`  media: ${service.mediaOrigin}/media (self-signed certificate)`);
  console.log(`  web build: ${webDir}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Exits only after close() has settled: 0 when it succeeded, 1 when it failed.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Start-up failures, such as a bad port value, end here with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
