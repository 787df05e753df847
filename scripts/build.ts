/**
 * Exports the app bundle for one platform: `tsx scripts/build.ts web|android [--test-hooks]
 * [--source-maps] [--out DIR]`. The test-hook setting is always passed explicitly so that the
 * bundler can drop the hook from builds without it. The bundler keeps its transforms per set of
 * build settings (scripts/bundlerCache.js), so a build with the settings of an earlier one reuses
 * them and none is cleared.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { bundlerCacheRoot } from './bundlerCache';

const HOOK_NAME = '__quilloraTest';
/**
 * Texts that only a library's development build carries: one in a bundle means the export
 * resolved that library to code whose checks should not ship.
 */
const DEVELOPMENT_ONLY_TEXTS = ['Detected store mutation during atom read'];
/** A cache folder no build has used for this long belongs to settings nobody builds with now. */
const STALE_CACHE_MS = 14 * 24 * 60 * 60 * 1000;

const args = process.argv.slice(2);
const platform = args[0];
if (platform !== 'web' && platform !== 'android') {
  console.error(
    'usage: tsx scripts/build.ts web|android [--test-hooks] [--source-maps] [--out DIR]',
  );
  process.exit(2);
}
const testHooks = args.includes('--test-hooks');
const sourceMaps = args.includes('--source-maps');
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 ? args[outIndex + 1] : path.join('dist', platform);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_QUILLORA_TEST_HOOKS: testHooks ? '1' : '0',
  QUILLORA_BUNDLE_PROGRESS: '1',
  // Exports leave out what no module imports (Expo's tree shaking, which runs on the whole graph
  // once it is built): unused parts of the libraries, such as Reanimated's animation presets.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

pruneStaleCaches(bundlerCacheRoot(path.resolve(__dirname, '..')));
console.log(`Exporting the ${platform} app${testHooks ? ' with test hooks' : ''} to ${outDir}`);
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir!,
    ...(sourceMaps ? ['--source-maps'] : []),
  ],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const bundles = bundleFiles(outDir!).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
const problems: string[] = [];
// A build without the setting must not ship the hook that lets a page rewrite the stores.
if (!testHooks) {
  const leaking = bundles.filter(({ text }) => text.includes(HOOK_NAME)).map(({ file }) => file);
  if (leaking.length > 0) {
    problems.push(`${HOOK_NAME} found in a build without test hooks: ${leaking.join(', ')}`);
  }
}
// A build made with transforms of other settings would talk to their host or lack its hook.
for (const [name, value] of settingsToFind(env)) {
  if (!bundles.some(({ text }) => text.includes(value))) {
    problems.push(
      `the build does not carry its ${name} ${JSON.stringify(value)}: made with transforms of ` +
        'other settings, or a setting the app does not read',
    );
  }
}
for (const needle of DEVELOPMENT_ONLY_TEXTS) {
  const carrying = bundles.filter(({ text }) => text.includes(needle)).map(({ file }) => file);
  if (carrying.length > 0) {
    problems.push(`development-only code ("${needle}") in ${carrying.join(', ')}`);
  }
}
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

/**
 * Texts the bundle must hold for the settings it was made with: each setting's value (where it is
 * plain enough to stand unescaped in the code) and, in a web build with test hooks, the hook.
 */
function settingsToFind(settings: NodeJS.ProcessEnv): [string, string][] {
  const found: [string, string][] = Object.entries(settings)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_QUILLORA_') && !name.endsWith('_TEST_HOOKS'))
    .map(([name, value]) => [name, (value ?? '').trim()] as [string, string])
    .filter(([, value]) => /^[\w:/.@?=&%+~-]+$/.test(value));
  if (testHooks && platform === 'web') found.push(['test hook', HOOK_NAME]);
  return found;
}

function pruneStaleCaches(root: string): void {
  let folders: string[];
  try {
    folders = readdirSync(root);
  } catch {
    return;
  }
  for (const folder of folders) {
    const full = path.join(root, folder);
    try {
      if (Date.now() - statSync(full).mtimeMs > STALE_CACHE_MS) {
        rmSync(full, { recursive: true, force: true });
      }
    } catch {
      // Another build pruned it first.
    }
  }
}

function bundleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
