// The bundler's settings: Expo's defaults, with requires inlined at their
// first use. Start-up then evaluates only the modules of the screen on show;
// the play screen, the scenes, the wallet and the rest run when first needed.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
