/**
 * `npm start`: exports the web app and serves it from the local service, which also answers
 * the API. EXPO_PUBLIC_QUILLORA_* settings pass through to the build, so
 * `EXPO_PUBLIC_QUILLORA_TEST_HOOKS=1 npm start` serves a build that a browser test can seed.
 */
import { spawn, spawnSync } from 'node:child_process';

const buildArgs = ['tsx', 'scripts/build.ts', 'web', '--out', 'dist/web'];
if (process.env.EXPO_PUBLIC_QUILLORA_TEST_HOOKS === '1') buildArgs.push('--test-hooks');

const build = spawnSync('npx', buildArgs, { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npx', ['tsx', 'local-service/main.ts'], {
  stdio: 'inherit',
  env: { QUILLORA_WEB_DIR: 'dist/web', ...process.env },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
