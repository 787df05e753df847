/**
 * Exports the app bundle for one platform: `tsx scripts/build.ts web|android [--test-hooks]
 * [--out DIR]`. The test-hook setting is always passed explicitly so that the bundler can drop
 * the hook from builds without it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const args = process.argv.slice(2);
const platform = args[0];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: tsx scripts/build.ts web|android [--test-hooks] [--out DIR]');
  process.exit(2);
}
const testHooks = args.includes('--test-hooks');
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 ? args[outIndex + 1] : path.join('dist', platform);

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', outDir!, '--clear'],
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
process.exit(result.status ?? 1);
