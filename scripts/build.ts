/**
 * Exports the app bundle for one platform: `tsx scripts/build.ts web|android [--test-hooks]
 * [--source-maps] [--out DIR]`. The test-hook setting is always passed explicitly so that the
 * bundler can drop the hook from builds without it.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const HOOK_NAME = '__quilloraTest';
/**
 * Texts that only a library's development build carries: one in a bundle means the export
 * resolved that library to code whose checks should not ship.
 */
const DEVELOPMENT_ONLY_TEXTS = ['Detected store mutation during atom read'];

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

const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir!,
    '--clear',
    ...(sourceMaps ? ['--source-maps'] : []),
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_QUILLORA_TEST_HOOKS: testHooks ? '1' : '0',
    },
  },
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

function bundleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
