import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { ExportedApp } from './appBuild';
import { runCommand } from './runCommand';

/** The test id of the blank app's root view, which marks its first page. */
export const BLANK_READY_SELECTOR = '[data-testid="blank-root"]';

const LEFT_BEHIND = new Set(['.expo', 'node_modules', 'dist']);

/**
 * Exports the blank reference app with the repository's installed packages. The working copy sits
 * inside the repository, so Node's and Metro's upward node_modules lookup both reach the
 * repository's node_modules without a symlink, an install or the network; its own app.json and
 * babel.config.js keep the repository's app config and Babel config out of it.
 */
export function buildBlankApp(repoRoot: string, sourceDir: string, workDir: string): ExportedApp {
  rmSync(workDir, { recursive: true, force: true });
  cpSync(sourceDir, workDir, {
    recursive: true,
    filter: (source) => !LEFT_BEHIND.has(path.basename(source)),
  });

  // The CLI is started by path: npx would take the copy's package.json as its project and could
  // go to the registry for a command it does not find there.
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const exported: ExportedApp = {
    webDir: path.join(workDir, 'out', 'web'),
    androidDir: path.join(workDir, 'out', 'android'),
  };
  for (const [platform, dir] of [
    ['web', exported.webDir],
    ['android', exported.androidDir],
  ] as const) {
    runCommand(
      process.execPath,
      [expoCli, 'export', '--platform', platform, '--output-dir', dir, '--clear'],
      { cwd: workDir, env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
  }
  return exported;
}
