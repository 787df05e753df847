/**
 * Generates the Android project into a temporary folder (no Android SDK needed) and checks what a
 * phone would be asked for against the permissions the app uses, so a plugin added later cannot
 * widen the list silently.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type AllowedPermission,
  manifestProblems,
  readApplicationId,
  readManifest,
} from './androidManifestCheck';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ALLOWED_PERMISSIONS, STORAGE_MAX_SDK } = require('../plugins/withAndroidPermissions') as {
  ALLOWED_PERMISSIONS: Record<string, string>;
  STORAGE_MAX_SDK: string;
};
/**
 * Must equal the `applicationId` in the generated `build.gradle`, or the check fails.
 */
const PACKAGE_NAME = 'com.quillora.quilloraMobile';

/**
 * Built from the plugin's own list, so a permission is allowed by adding it there. Storage alone
 * carries a limit, 28; the others may reach every API level.
 */
const allowed: AllowedPermission[] = Object.keys(ALLOWED_PERMISSIONS).map((name) => ({
  name: `android.permission.${name}`,
  maxSdkVersion: name === 'WRITE_EXTERNAL_STORAGE' ? Number(STORAGE_MAX_SDK) : null,
}));

/** Manifests of the installed native libraries (top-level and scoped packages). */
function libraryManifests(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  return packages
    .map((folder) => path.join(folder, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/**
 * Prebuild writes its `android` folder into this copy, so the working tree does not receive one.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-android-'));
try {
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'plugins',
    'modules',
  ]) {
    // Anything the app config loads by a relative path has to be among these entries, or prebuild
    // will not find it in the copy.
    fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  // A link spares copying the packages, and the cleanup below removes the link without touching
  // its target.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when the command could not start or was killed, which counts as a failure
  // too.
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error('expo prebuild failed');
  }
  const app = path.join(work, 'android', 'app');
  // The app's side comes from the generated project, the libraries' side from the installed
  // packages; the merge happens in memory, without Gradle.
  const problems = manifestProblems(
    readManifest(fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8')),
    readApplicationId(fs.readFileSync(path.join(app, 'build.gradle'), 'utf8')),
    libraryManifests().map((file) => readManifest(fs.readFileSync(file, 'utf8'))),
    { packageName: PACKAGE_NAME, allowed },
  );
  if (problems.length > 0) {
    console.error('The generated Android project asks for more than the app uses:');
    for (const problem of problems) console.error(`  - ${problem}`);
    // Setting the exit code instead of calling `process.exit` lets the `finally` block run and
    // delete the folder.
    process.exitCode = 1;
  } else {
    console.log(
      `Android project: ${PACKAGE_NAME}, permissions within the ${allowed.length} the app uses.`,
    );
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
