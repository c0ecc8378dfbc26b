// Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined. A cache shared by builds
// for different settings would ship one build's backend address in another's bundle, so each
// set of settings gets a cache of its own.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withWebExportSteps } = require('./scripts/webExport');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);

config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) }),
];

// On the web, the page loads the home feed's early script first, and the code that only lazy
// routes share loads with the first of them, not with the page.
config.serializer.customSerializer = withWebExportSteps(config.serializer.customSerializer);

// On the web a module is evaluated when it is first used rather than when the page loads, so
// the code the first screen does not run costs it nothing.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
