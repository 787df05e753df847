// Metro for both platforms: modules run on first use, and every library in its production code.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  // Start-up runs only the modules the first screen reaches; the rest run when first used.
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Jotai's ES build tests `import.meta.env.MODE`, which an export leaves undefined, so its
// development checks would ship; its CommonJS build follows NODE_ENV, which the export sets.
const JOTAI = /^jotai(\/|$)/;
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (JOTAI.test(moduleName)) {
    // Node's own lookup takes the package's "default" (CommonJS) entry, never its "import" one.
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [__dirname] }) };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
