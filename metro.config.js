// Expo's Metro settings, with the build settings in the cache key: Metro inlines the
// EXPO_PUBLIC_* values into the bundle, so a bundle built for one backend address must never
// come from the transform cache of a build made for another.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildSettings}`;

// Modules the web build takes from the app instead of a package.
const WEB_REPLACEMENTS = {
  // Icons from the page's subset of the icon font, without the package's font loader and full
  // glyph map (components/icons/Ionicons.web.tsx).
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'components/icons/Ionicons.web.tsx'),
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_REPLACEMENTS[moduleName]) {
    return { type: 'sourceFile', filePath: WEB_REPLACEMENTS[moduleName] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
