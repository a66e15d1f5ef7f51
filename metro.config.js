// The bundler's settings: Expo's defaults, with requires inlined at their
// first use, and a transform cache of the project's own.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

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
