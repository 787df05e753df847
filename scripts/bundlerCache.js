// Where the bundler keeps its transforms: one folder per set of build settings, under the project.
// Expo inlines every EXPO_PUBLIC_* setting while it transforms a module, and the bundler's own
// cache key knows none of them, so one shared cache hands a build the API host, or the missing
// test hook, of the build before it. Keyed by the settings, a build reuses only what was made with
// its own, and builds with other settings never share a folder, even side by side.
// Plain CommonJS: the bundler's config loads it, and so do the build scripts.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const sha256 = (text) => crypto.createHash('sha256').update(text).digest('hex');

function fileDigest(projectRoot, name) {
  try {
    return sha256(fs.readFileSync(path.join(projectRoot, name)));
  } catch {
    return null;
  }
}

/**
 * What a transform depends on besides its source file and what the bundler already keys: the
 * inlined settings, the environment names the presets read, the app config (the web manifest is
 * inlined from it) and the installed packages (their transforms change with them).
 */
function bundlerSettings(projectRoot, env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    // Expo sets this one to the project itself, which the folder already implies.
    .filter(
      (name) =>
        name !== 'EXPO_PUBLIC_PROJECT_ROOT' ||
        path.resolve(env[name]) !== path.resolve(projectRoot),
    )
    .sort()
    .map((name) => [name, env[name]]);
  return {
    inlined,
    nodeEnv: env.NODE_ENV ?? null,
    babelEnv: env.BABEL_ENV ?? null,
    appConfig: fileDigest(projectRoot, 'app.config.ts'),
    packages: fileDigest(projectRoot, 'package-lock.json'),
  };
}

function bundlerCacheKey(projectRoot, env) {
  return sha256(JSON.stringify(bundlerSettings(projectRoot, env))).slice(0, 16);
}

/** The folder that holds every bundler cache of the project, one subfolder per key. */
function bundlerCacheRoot(projectRoot) {
  return path.join(projectRoot, '.cache', 'metro');
}

function bundlerCacheFolder(projectRoot, env) {
  return path.join(bundlerCacheRoot(projectRoot), bundlerCacheKey(projectRoot, env));
}

module.exports = { bundlerSettings, bundlerCacheKey, bundlerCacheRoot, bundlerCacheFolder };
