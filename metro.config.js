// Expo's Metro configuration, with one change: modules run when first used, not all at start. Imports
// become requires at their first use, so a module runs when something first reads from it. Side-effect
// imports (`import './x'`) still run where they stand: the entry uses one for what must run at load.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
