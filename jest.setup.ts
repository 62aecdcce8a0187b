import 'react-native-gesture-handler/jestSetup';

// The tablet's key-value store is native; tests get an in-memory one that a test can fill before the
// store module is first imported (see platform/testKv.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./platform/kv', () => require('./platform/testKv'));
