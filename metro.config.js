// Metro for both platforms: modules run on first use, and every library in its production code.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { bundlerCacheFolder } = require('./scripts/bundlerCache');
const { deferSharedChunk } = require('./scripts/deferSharedChunk');
const { splitStartChunks } = require('./scripts/splitStartChunks');

const config = getDefaultConfig(__dirname);

// Transforms are kept per set of build settings (see scripts/bundlerCache.js), in Expo's own store
// (atomic writes, so builds with the same settings can share it), moved out of the temporary folder.
const cacheFolder = bundlerCacheFolder(__dirname, process.env);
const ExpoFileStore = config.cacheStores[0].constructor;
// The file map is written early in the first build with these settings: a folder with one has
// transforms to reuse.
const fileMapFolder = path.join(cacheFolder, 'file-map');
const reuses = fs.existsSync(fileMapFolder) && fs.readdirSync(fileMapFolder).length > 0;
fs.mkdirSync(fileMapFolder, { recursive: true });
// Marks the folder as in use, so that pruning the folders of old settings passes it by.
fs.utimesSync(cacheFolder, new Date(), new Date());
config.fileMapCacheDirectory = fileMapFolder;
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], [
  /[\\/]\.cache[\\/]metro[\\/]/,
]);
config.cacheStores = [
  withProgress(new ExpoFileStore({ root: path.join(cacheFolder, 'transforms') })),
];

/**
 * Expo draws a progress bar only on an interactive terminal, and an export's reporter cannot be
 * replaced: elsewhere (a pipe, CI) the count of modules the cache is asked for is the progress.
 */
function withProgress(store) {
  if (process.env.QUILLORA_BUNDLE_PROGRESS !== '1') return store;
  const relativeFolder = path.relative(__dirname, cacheFolder);
  console.log(
    reuses
      ? `Bundler cache ${relativeFolder}: reusing the transforms of these build settings`
      : `Bundler cache ${relativeFolder}: new for these build settings, so every module is transformed (a few minutes on a busy machine)`,
  );
  if (process.stdout.isTTY && !process.env.CI) return store;
  const counts = { asked: 0, reused: 0 };
  let shown = 0;
  const started = Date.now();
  const timer = setInterval(() => {
    if (counts.asked === shown) return;
    shown = counts.asked;
    const seconds = Math.floor((Date.now() - started) / 1000);
    console.log(
      `Bundling: ${counts.asked} modules, ${counts.reused} from the cache (${seconds} s)`,
    );
  }, 5000);
  timer.unref();
  const get = store.get.bind(store);
  store.get = async (key) => {
    counts.asked += 1;
    const value = await get(key);
    if (value != null) counts.reused += 1;
    return value;
  };
  return store;
}

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  // Start-up runs only the modules the first screen reaches; the rest run when first used.
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Jotai's ES build tests `import.meta.env.MODE`, which an export leaves undefined, so its
// development checks would ship; its CommonJS build follows NODE_ENV, which the export sets.
const JOTAI = /^jotai(\/|$)/;
// axios's adapter list asks for XMLHttpRequest before fetch; in a browser the first always
// answers, so the web build leaves the fetch adapter out.
const AXIOS_ADAPTERS = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
const AXIOS_FETCH_SHIM = path.join(__dirname, 'scripts', 'shims', 'axiosFetchAdapter.web.js');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (JOTAI.test(moduleName)) {
    // Node's own lookup takes the package's "default" (CommonJS) entry, never its "import" one.
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [__dirname] }) };
  }
  if (
    platform === 'web' &&
    moduleName === './fetch.js' &&
    AXIOS_ADAPTERS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: AXIOS_FETCH_SHIM };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The gesture handler's Reanimated wrapper, taken by name instead (see the shim).
const GESTURE_REANIMATED_WRAPPER =
  /[\\/]node_modules[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]s$/;
const GESTURE_REANIMATED_SHIM = path.join(
  __dirname,
  'scripts',
  'shims',
  'gestureHandlerReanimated.js',
);
const resolveBeforeShims = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveBeforeShims(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && GESTURE_REANIMATED_WRAPPER.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: GESTURE_REANIMATED_SHIM };
  }
  return resolved;
};

// The minifier writes every character past ASCII as a \uXXXX escape by default, which makes the
// text tables of most languages two to three times their UTF-8 size. Every script is read as
// UTF-8 (the web page declares it and so do the servers; Hermes compiles UTF-8 source), and the
// minifier still escapes what a script cannot hold raw: lone surrogates and the line separators.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// The modules every web start imports lazily: the app's code behind the splash, the shell (with
// Home) and the audio port.
const WEB_START_ROOTS = [
  'src/app/startApp.ts',
  'src/features/shell/QuilloraAppShell.tsx',
  'src/platform/audio/index.web.ts',
];

/** What the start's modules import without waiting, as far as it reaches. */
function webStartModules(entryPoint, graph) {
  const roots = [entryPoint, ...WEB_START_ROOTS.map((file) => path.join(__dirname, file))];
  const reached = new Set();
  const pending = [...roots];
  for (const root of roots) {
    if (!graph.dependencies.has(root)) throw new Error(`the web start's ${root} is not bundled`);
  }
  while (pending.length > 0) {
    const modulePath = pending.pop();
    if (reached.has(modulePath)) continue;
    reached.add(modulePath);
    for (const dependency of graph.dependencies.get(modulePath)?.dependencies.values() ?? []) {
      if (dependency.data.data.asyncType == null) pending.push(dependency.absolutePath);
    }
  }
  return reached;
}

// Web: the shared chunk's start modules are split out for compiling in the background (see
// splitStartChunks.js), and the shared chunks come with the first lazy page, not at start.
const exportSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await exportSerializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions.platform !== 'web') return output;
    const startChunks = new Set(
      [entryPoint, ...WEB_START_ROOTS].map((file) =>
        path.relative(__dirname, path.resolve(__dirname, file)),
      ),
    );
    return deferSharedChunk(
      splitStartChunks(output, {
        startModules: () =>
          new Set(
            [...webStartModules(entryPoint, graph)].map((file) => options.createModuleId(file)),
          ),
        startChunks,
        idOfPath: (file) => options.createModuleId(file),
      }),
    );
  },
  exportSerializer,
);

module.exports = config;
