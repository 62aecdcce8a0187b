// Metro, as Expo sets it up, with requires inlined: a module is evaluated when it is first used, not
// when the bundle starts, so a slow tablet evaluates at start only what the first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const previous = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await previous(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
