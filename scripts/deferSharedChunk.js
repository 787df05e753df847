// Expo's web export puts every module that two or more lazy chunks share into one chunk and names
// it in index.html beside the entry, so the first screen waits for code that only lazy pages run.
// This moves that chunk off the page's start: it is fetched together with the first lazy chunk.
// Plain CommonJS: the bundler's config loads it.
const path = require('node:path');

/** The names Expo's chunk splitting gives the shared chunk and the runtime chunk. */
const SHARED_CHUNK = '__common.js';
const RUNTIME_CHUNK = '__expo-metro-runtime.js';

/**
 * Runs in the page, in the runtime chunk, before the entry: once Expo installs its chunk loader
 * (a global), every lazy chunk is loaded together with the shared chunks from the same folder.
 * Chunks only define modules, so the order the two arrive in does not matter; the page's import
 * resolves once both are in. Expo's loader keeps one fetch per path and forgets a failed one, so
 * a shared chunk is fetched once and fetched again after a failure.
 */
function installSharedChunkLoader(global, prefix, sharedNames) {
  const key = `${prefix}__loadBundleAsync`;
  const withShared = (load) =>
    typeof load !== 'function'
      ? load
      : (chunkPath) => {
          const folder = chunkPath.slice(0, chunkPath.lastIndexOf('/') + 1);
          const shared = sharedNames.map((name) => load(folder + name));
          return Promise.all([load(chunkPath), ...shared]).then(() => undefined);
        };
  let loader = withShared(global[key]);
  Object.defineProperty(global, key, {
    configurable: true,
    enumerable: true,
    get: () => loader,
    set: (load) => {
      loader = withShared(load);
    },
  });
}

const baseName = (artifact) => path.posix.basename(artifact.originFilename ?? '');

/** Puts `code` before the comments a chunk ends with, so its source map still lines up. */
function insertBeforeTrailingComments(source, code) {
  const lines = source.split('\n');
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1].startsWith('//# '))) end -= 1;
  return [...lines.slice(0, end), code, ...lines.slice(end)].join('\n');
}

/**
 * Takes the output of Expo's export serializer for the web and leaves the shared chunk out of
 * index.html: it is marked as loaded on demand, and the runtime chunk gets the loader above.
 * Any other output (the development server's, a build without a shared chunk) passes unchanged.
 */
function deferSharedChunk(output) {
  if (output == null || typeof output !== 'object' || !Array.isArray(output.artifacts)) {
    return output;
  }
  const scripts = output.artifacts.filter((artifact) => artifact.type === 'js');
  const shared = scripts.filter((artifact) => baseName(artifact) === SHARED_CHUNK);
  if (shared.length === 0) return output;
  const runtime = scripts.find((artifact) => baseName(artifact) === RUNTIME_CHUNK);
  if (!runtime) {
    throw new Error(`the web export has a ${SHARED_CHUNK} chunk but no ${RUNTIME_CHUNK} chunk`);
  }
  const sharedFiles = new Set(shared.map((artifact) => artifact.filename));
  const folders = new Set(scripts.map((artifact) => path.posix.dirname(artifact.filename)));
  if (folders.size !== 1) {
    throw new Error(`the web export's chunks are not in one folder: ${[...folders].join(', ')}`);
  }
  const sharedNames = [...sharedFiles].map((file) => path.posix.basename(file));
  const install =
    `(${installSharedChunkLoader.toString()})(globalThis, ` +
    `typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '', ` +
    `${JSON.stringify(sharedNames)});`;
  const artifacts = output.artifacts.map((artifact) => {
    if (artifact.type !== 'js') return artifact;
    const metadata = {
      ...artifact.metadata,
      requires: (artifact.metadata.requires ?? []).filter((file) => !sharedFiles.has(file)),
    };
    if (sharedFiles.has(artifact.filename))
      return { ...artifact, metadata: { ...metadata, isAsync: true } };
    if (artifact === runtime) {
      return {
        ...artifact,
        metadata,
        source: insertBeforeTrailingComments(artifact.source, install),
      };
    }
    return { ...artifact, metadata };
  });
  return { ...output, artifacts };
}

module.exports = { deferSharedChunk, installSharedChunkLoader };
