/**
 * `npm start`: exports the web app and serves it from the local service, which also answers
 * the API. EXPO_PUBLIC_QUILLORA_* settings pass through to the build, so
 * `EXPO_PUBLIC_QUILLORA_TEST_HOOKS=1 npm start` serves a build that a browser test can seed.
 * Once the service answers, the last lines printed are the steps a browser needs.
 */
import { spawn, spawnSync } from 'node:child_process';

const HEALTH_WAIT_MS = 60_000;

const apiPort = process.env.QUILLORA_LOCAL_PORT || '8787';
const mediaPort = process.env.QUILLORA_MEDIA_PORT || '8788';
const appAddress = `http://127.0.0.1:${apiPort}/`;
const mediaAddress = `https://127.0.0.1:${mediaPort}/`;
// Kept across starts: a browser that accepted the media host's certificate keeps trusting it.
const certificateDir = '.cache/local-service';

const buildArgs = ['tsx', 'scripts/build.ts', 'web', '--out', 'dist/web'];
if (process.env.EXPO_PUBLIC_QUILLORA_TEST_HOOKS === '1') buildArgs.push('--test-hooks');

const build = spawnSync('npx', buildArgs, { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// One process, started without npx (which does not pass SIGTERM on): stopping `npm start` stops it.
const service = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
  stdio: 'inherit',
  env: { QUILLORA_WEB_DIR: 'dist/web', QUILLORA_MEDIA_CERT_DIR: certificateDir, ...process.env },
});
let exited = false;
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  exited = true;
  process.exit(code ?? 0);
});

void waitForService().then((ready) => {
  if (!ready) {
    console.error(`The local service did not answer at ${appAddress} within a minute.`);
    return;
  }
  console.log(
    [
      '',
      'Ready. In a browser:',
      `  1. Open ${mediaAddress} and accept the certificate warning. Covers and audio come from`,
      '     this local media host, whose certificate is self-signed. Once per browser: the',
      `     certificate is kept in ${certificateDir} for later starts.`,
      `  2. Open the app at ${appAddress}`,
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
});

async function waitForService(): Promise<boolean> {
  const deadline = Date.now() + HEALTH_WAIT_MS;
  while (!exited && Date.now() < deadline) {
    try {
      if ((await fetch(`${appAddress}api/health`)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}
