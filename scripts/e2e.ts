/**
 * The browser journeys: builds the web app once with the test hook, then runs Playwright, whose
 * workers each serve that build from a local service of their own (e2e/support/test.ts).
 */
import { spawnSync } from 'node:child_process';

import { CHROMIUM_MISSING_MESSAGE, findChromium } from './chromium';
import { E2E_WEB_DIR } from './e2eSettings';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING_MESSAGE);
  process.exit(1);
}

const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// No service addresses are set: a test build reaches the service it is served from.
run('npx', ['tsx', 'scripts/build.ts', 'web', '--test-hooks', '--out', E2E_WEB_DIR]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
