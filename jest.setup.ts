import 'react-native-gesture-handler/jestSetup';

// Worklets' own mock: in jest its web build throws where gesture-handler asks for the UI runtime.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The tablet's key-value store is native; tests get the in-memory one of platform/__mocks__/kv.ts,
// which a test can fill before the store module is first imported.
jest.mock('./platform/kv');

// The tablet's streaming fetch is native; tests get platform/__mocks__/net.ts, which goes through the
// global fetch of the moment (Node's own in tests that talk to a real server).
jest.mock('./platform/net');

// What the tablet runs, its battery and its self-update are the device's; tests set them through
// platform/__mocks__/tabletInfo.ts and platform/__mocks__/installer.ts.
jest.mock('./platform/tabletInfo');
jest.mock('./platform/installer');

// The tablet's runtime has idle callbacks (as browsers do); jest's environment has none. Here an idle
// callback is a timer, so fake timers run it too.
if (typeof globalThis.requestIdleCallback !== 'function') {
  globalThis.requestIdleCallback = (run: IdleRequestCallback) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1) as unknown as number;
  globalThis.cancelIdleCallback = (id?: number | null) => clearTimeout(id ?? undefined);
}
