import 'react-native-gesture-handler/jestSetup';

// Worklets' own mock: in jest its web build throws where gesture-handler asks for the UI runtime.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The tablet's key-value store is native; tests get an in-memory one that a test can fill before the
// store module is first imported (see platform/testKv.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./platform/kv', () => require('./platform/testKv'));
