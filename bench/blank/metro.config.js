// The blank baseline is bundled from the app's own node_modules (Metro may
// read files up to the folder that holds them and resolves packages there)
// and with the app's own transform and serializer settings (requires inlined,
// the web scripts' compile hint), so the two start-ups are built the same way.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

function packagesRoot(from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No node_modules with expo above ${from}`);
  }
}

const root = packagesRoot(__dirname);
const appConfig = require(path.join(root, 'metro.config.js'));
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: appConfig.serializerPlugins,
});
config.transformer.getTransformOptions = appConfig.transformer.getTransformOptions;
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
