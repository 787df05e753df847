/**
 * The browser journeys: builds the web app with the test hook and the test ports, then runs
 * Playwright, which starts the local service around the build.
 */
import { spawnSync } from 'node:child_process';

import { CHROMIUM_MISSING_MESSAGE, findChromium } from './chromium';
import { E2E_MEDIA_PORT, E2E_ORIGIN, E2E_WEB_DIR } from './e2eSettings';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING_MESSAGE);
  process.exit(1);
}

const run = (command: string, args: string[], env: Record<string, string> = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['tsx', 'scripts/build.ts', 'web', '--test-hooks', '--out', E2E_WEB_DIR], {
  EXPO_PUBLIC_QUILLORA_API_HOST: E2E_ORIGIN,
  EXPO_PUBLIC_QUILLORA_WEB_ORIGIN: E2E_ORIGIN,
  EXPO_PUBLIC_QUILLORA_MEDIA_HOST: '127.0.0.1',
  EXPO_PUBLIC_QUILLORA_DOWNLOAD_PAGE: `${E2E_ORIGIN}/download`,
});
// The media port reaches the service through the environment Playwright passes on.
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  QUILLORA_E2E_MEDIA_PORT: String(E2E_MEDIA_PORT),
});
