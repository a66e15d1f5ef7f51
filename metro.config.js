// The bundler's settings: Expo's defaults, with requires inlined at their
// first use, and a transform cache of the project's own.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/**
 * On the web each script starts with the engine's hint to compile all of its
 * functions as the script arrives, off the page's main thread, instead of one
 * by one on it as each is first called: the start-up script calls most of its
 * functions before the first screen paints, and the signed-in chunk most of
 * its own before the lobby does. Phones run precompiled bytecode, and a
 * development bundle, many times larger, stays lazily compiled.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const eagerCompileHint = {
  path: '__eager-compile-hint__',
  dependencies: new Map(),
  getSource: () => Buffer.from(EAGER_COMPILE_HINT),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: EAGER_COMPILE_HINT, lineCount: 1, map: [] } }],
};
function withEagerCompileHint({ graph, premodules }) {
  const { platform, dev } = graph.transformOptions;
  return platform === 'web' && !dev ? [eagerCompileHint, ...premodules] : premodules;
}

const serializerPlugins = [withEagerCompileHint];
const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: serializerPlugins });

// Start-up then evaluates only the modules of the screen on show; the play
// screen, the scenes, the wallet and the rest run when first needed.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

/**
 * A key over every EXPO_PUBLIC_* value: the transformer writes them into the
 * code, so a cached module is only good for a build with the same values.
 */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

// Kept inside the project rather than in the system's shared temporary
// folder, and keyed on the inlined settings, so no build can pick up modules
// transformed for another build's server origin.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsKey(process.env)}`;

module.exports = config;
module.exports.publicSettingsKey = publicSettingsKey;
module.exports.serializerPlugins = serializerPlugins;
