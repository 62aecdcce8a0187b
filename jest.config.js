module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'],
  reporters: ['default', './scripts/jest-count-reporter.js'],
};
