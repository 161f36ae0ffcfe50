// Expo's Metro settings, with the build settings in the cache key: Metro inlines the
// EXPO_PUBLIC_* values into the bundle, so a bundle built for one backend address must never
// come from the transform cache of a build made for another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildSettings}`;

module.exports = config;
