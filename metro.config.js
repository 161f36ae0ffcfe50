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

// Modules the web build takes from the app instead of a package (components/webReplacements/).
const REPLACEMENTS = path.join(__dirname, 'components', 'webReplacements');
const WEB_REPLACEMENTS = {
  // Icons from the page's subset of the icon font, without the package's font loader and full
  // glyph map.
  '@expo/vector-icons/Ionicons': path.join(REPLACEMENTS, 'Ionicons.tsx'),
  // The few colour operations of React Navigation's views, over react-native-web's parser.
  color: path.join(REPLACEMENTS, 'color.js'),
};
// Modules that one file of react-native-web asks for, by the name it uses.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const HEADER = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header');
const STACK_VIEWS = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views');
const WEB_REPLACEMENTS_FOR = {
  // The stack's header, which no screen of the app draws.
  [path.join(STACK_VIEWS, 'NativeStackView.js')]: {
    '@react-navigation/elements': path.join(REPLACEMENTS, 'stackElements.js'),
  },
  // The header's search bar, with its text field, which no header of the app draws.
  [path.join(HEADER, 'Header.js')]: {
    './HeaderSearchBar.js': path.join(REPLACEMENTS, 'HeaderSearchBar.js'),
  },
  // Animated.FlatList and Animated.SectionList, which the app never draws, are fetched on first
  // use: otherwise every virtualised list comes into the first file with Animated.
  [path.join(ANIMATED, 'Animated.js')]: {
    './components/AnimatedFlatList': path.join(REPLACEMENTS, 'AnimatedFlatList.js'),
    './components/AnimatedSectionList': path.join(REPLACEMENTS, 'AnimatedSectionList.js'),
  },
};

function webReplacement(context, moduleName) {
  if (WEB_REPLACEMENTS[moduleName]) return WEB_REPLACEMENTS[moduleName];
  const origin = context.originModulePath;
  const from = Object.keys(WEB_REPLACEMENTS_FOR).find((file) => origin.endsWith(file));
  return from ? WEB_REPLACEMENTS_FOR[from][moduleName] : undefined;
}

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = platform === 'web' ? webReplacement(context, moduleName) : undefined;
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
