const preset = require('jest-expo/android/jest-preset.js');

module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'],
  // the chart library's core ships as ES modules only: it is compiled like the React Native packages
  transformIgnorePatterns: preset.transformIgnorePatterns.map((p) =>
    p.startsWith('/node_modules/(?!(')
      ? p.replace('/node_modules/(?!(', '/node_modules/(?!(gifted-charts-core|')
      : p,
  ),
  reporters: ['default', './scripts/jest-count-reporter.js'],
};
