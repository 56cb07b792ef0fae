/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // Every test finishes in well under a second; the margin is for a machine shared by many builds.
  testTimeout: 20_000,
  // A quarter of the cores: the suite stays quick without taking the whole of a shared machine.
  maxWorkers: '25%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|lottie-react-native|@zelto/.*))',
  ],
};
