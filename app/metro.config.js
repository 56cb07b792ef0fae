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

module.exports = config;
