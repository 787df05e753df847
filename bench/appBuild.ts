import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildBlankApp } from './blankApp';
import { runCommand } from './runCommand';

export interface ExportedApp {
  webDir: string;
  androidDir: string;
}

/**
 * Exports the app fresh, without the test hook, exactly as its own build script does; the web
 * export also writes source maps, which tell what the chunks are made of.
 */
export function buildApp(repoRoot: string, outDir: string): ExportedApp {
  const webDir = path.join(outDir, 'web');
  const androidDir = path.join(outDir, 'android');
  rmSync(outDir, { recursive: true, force: true });
  for (const [platform, dir] of [
    ['web', webDir],
    ['android', androidDir],
  ] as const) {
    const maps = platform === 'web' ? ['--source-maps'] : [];
    runCommand('npx', ['tsx', 'scripts/build.ts', platform, ...maps, '--out', dir], {
      cwd: repoRoot,
    });
  }
  return { webDir, androidDir };
}

/** The web export alone, with source maps. */
export function buildWeb(outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  runCommand('npx', ['tsx', 'scripts/build.ts', 'web', '--source-maps', '--out', outDir], {
    cwd: path.resolve(__dirname, '..'),
  });
}

/** The app and the blank reference app, each exported for the web and Android. */
export function buildAppAndBlank(repoRoot: string, workDir: string): [ExportedApp, ExportedApp] {
  console.error('\n[bench] building the app (web, android)');
  const app = buildApp(repoRoot, path.join(workDir, 'app'));
  console.error('\n[bench] building the blank app (web, android)');
  const blank = buildBlankApp(
    repoRoot,
    path.join(repoRoot, 'bench', 'blank'),
    path.join(workDir, 'blank'),
  );
  return [app, blank];
}
