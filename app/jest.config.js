// Each test file runs under both phone presets, so the platform twins and `Platform.OS` branches are
// exercised on iOS and on Android.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // The app takes the gesture library's parts from its sources (platform/gestures.ts) to keep the
  // rest out of the bundle; tests take the same parts from the build the library's test helpers
  // use, so that both see one registry of gestures.
  moduleNameMapper: {
    '^react-native-gesture-handler/src/(.*)$': 'react-native-gesture-handler/lib/commonjs/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|lottie-react-native|@zelto/.*))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Every test finishes in well under a second; the margin is for a machine shared by many builds.
  testTimeout: 20_000,
  // Twice the files of one preset on a third of the cores: the suite stays near its one-preset time
  // without taking the whole of a shared machine.
  maxWorkers: '33%',
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
