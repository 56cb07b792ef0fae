// Release builds inline every EXPO_PUBLIC_* setting while transforming, but Metro's transform cache
// (shared by every checkout on the machine) does not know them: a build with other settings would
// reuse files made with the old ones, e.g. a normal build would take the cell gallery from a gallery
// build. Each set of settings gets cache entries of its own; the "settings" word keeps them apart
// from entries written before the settings were part of the key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);

config.cacheVersion = [config.cacheVersion ?? '', 'settings', ...publicSettings].join('\n');

// Gesture Handler and Screens require Reanimated when they find it installed (it and Worklets can
// be left in node_modules by an older install or hoisted from elsewhere); the app draws nothing with
// them, and together they are about a third of the device bundle. They resolve to empty modules,
// which those libraries take as "not installed".
const NOT_USED = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName.startsWith('@')
    ? moduleName.split('/').slice(0, 2).join('/')
    : moduleName.split('/')[0];
  if (NOT_USED.has(root)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
