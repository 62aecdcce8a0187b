import 'react-native-gesture-handler/jestSetup';

// The tablet's key-value store is native; tests get the in-memory one of platform/__mocks__/kv.ts,
// which a test can fill before the store module is first imported.
jest.mock('./platform/kv');
