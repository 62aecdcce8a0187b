// pure: the service stays mounted from one step to the next, as it does in the app
import { act, renderHook } from '@testing-library/react-native/pure';

import { useEffects } from '../state/effects';
import { useApp } from '../state/store';
import type { Menu } from './menu';
import { cacheFileName, POLL_MS, useMenuSync } from './sync';
import { makeItem, makeMenu } from '../test/fixtures';
import { startServer, until, useNodeFetch } from '../test/httpStub';
import type { TestServer } from '../test/httpStub';
import { memoryFiles } from '../platform/__mocks__/files';

// The service keeps process-wide state (the server it last prepared), so this file runs its steps in
// order against one module instance, as the app does from start-up on.

jest.mock('../platform/files');
jest.mock('../platform/images', () => ({ prefetch: () => {} }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The set is touched when the service subscribes, not when the
 * factory runs, so it exists by then. Its size is the number of live foreground subscriptions.
 */
const mockActive = new Set<() => void>();
jest.mock('../platform/device', () => ({
  onAppActive: (cb: () => void) => {
    mockActive.add(cb);
    return () => mockActive.delete(cb);
  },
}));

/**
 * One dish per menu, so the id alone tells which server and which version is showing.
 */
const doc = (version: number, id: string): Menu => makeMenu({ version, items: [makeItem(id)] });
const ids = () => useApp.getState().menu?.items.map((i) => i.id) ?? null;
const hits = (srv: TestServer, path: string) => srv.seen.filter((s) => s.url === path).length;

let A: TestServer;
let B: TestServer;
let hook: ReturnType<typeof renderHook>;

beforeAll(async () => {
  useNodeFetch();
  [A, B] = await Promise.all([startServer(), startServer()]);
  // The poll interval, the request timeout and Date follow the fake clock, while the calls left
  // real let Node's own HTTP traffic with the two servers go on between steps.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
});
afterAll(async () => {
  // Unmounted while the fake clock is still installed, because the poll interval to be cleared
  // belongs to it.
  hook?.unmount();
  jest.useRealTimers();
  await Promise.all([A.close(), B.close()]);
});

test('first start without cache, server silent: "syncing" until the version check times out, then "offline"; the next poll downloads without a toast', async () => {
  let release = () => {};
  A.routes.set('GET /api/version', { hold: new Promise<void>((r) => (release = r)), body: { version: 1 } });
  // The screen is "menu" so that the update toast is held back only by there being no earlier
  // menu.
  useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: A.url }, screen: 'menu' }));
  hook = renderHook(() => useMenuSync());
  await until(() => hits(A, '/api/version') === 1);
  expect(useApp.getState().sync).toBe('syncing');
  await act(async () => {
    // 5999 ms and then 1 ms more pin the timeout to exactly 6000 ms.
    jest.advanceTimersByTime(5999);
  });
  expect(useApp.getState().sync).toBe('syncing');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await until(() => useApp.getState().sync === 'offline');
  expect(useApp.getState().menu).toBeNull();
  release();

  A.routes.set('GET /api/version', { body: { version: 1 } });
  A.routes.set('GET /api/menu', { body: doc(1, 'a1') });
  await act(async () => {
    // The interval has run since the mount, so 6000 ms are already spent and 4000 ms more bring it
    // to its first tick at 10,000.
    jest.advanceTimersByTime(POLL_MS - 6000);
  });
  await until(() => useApp.getState().sync === 'online');
  expect(ids()).toEqual(['a1']);
  expect(useEffects.getState().toast).toBeNull();
  // The pass does not wait for its cache write, and later steps need this file.
  await until(() => memoryFiles.has(cacheFileName(A.url)));
});

test('polls every 10 s and syncs on every return to the foreground', async () => {
  const before = hits(A, '/api/version');
  // A pass stamps its end with the fake Date, so its end shows only if the clock has moved since
  // the previous stamp.
  const passEnded = (t: number) => () => useApp.getState().lastSyncAt !== t;
  let t = useApp.getState().lastSyncAt;
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  await until(passEnded(t));
  expect(hits(A, '/api/version')).toBe(before + 1);
  expect(mockActive.size).toBe(1);
  t = useApp.getState().lastSyncAt;
  // One second gives the next pass a new stamp and is too short to set off a poll.
  jest.advanceTimersByTime(1000);
  await act(async () => {
    mockActive.forEach((cb) => cb());
  });
  await until(passEnded(t));
  expect(hits(A, '/api/version')).toBe(before + 2);
  // Still the one download of the first step: both passes found version 1 unchanged and stopped at
  // the version check.
  expect(hits(A, '/api/menu')).toBe(1);
});

test('a server change mid-download: the old reply is dropped, the new server’s cache shows with an empty cart, only the new server is polled', async () => {
  memoryFiles.set(cacheFileName(B.url), JSON.stringify(doc(5, 'b-cached')));
  B.routes.set('GET /api/version', { body: { version: 6 } });
  B.routes.set('GET /api/menu', { body: doc(6, 'b6') });
  let release = () => {};
  A.routes.set('GET /api/version', { body: { version: 2 } });
  A.routes.set('GET /api/menu', { hold: new Promise<void>((r) => (release = r)), body: doc(2, 'a2') });
  useApp.getState().addToCart('a1', 2);

  const menusBefore = hits(A, '/api/menu');
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  await until(() => hits(A, '/api/menu') === menusBefore + 1);

  // The pass for A is still waiting for its menu, so the forced pass for B cannot start yet and is
  // only noted as a rerun. What shows at once is therefore B's cache, version 5, not the download,
  // version 6.
  act(() => useApp.getState().setSettings({ apiUrl: B.url }));
  expect(ids()).toEqual(['b-cached']);
  expect(useApp.getState().cart).toEqual({});

  release();
  await until(() => ids()?.[0] === 'b6' && useApp.getState().sync === 'online');
  // The check for a moved server comes before the cache write, so "a2" reached neither the store
  // nor A's file.
  expect(memoryFiles.get(cacheFileName(A.url))).toContain('"a1"');

  const aPolls = hits(A, '/api/version');
  const bPolls = hits(B, '/api/version');
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  await until(() => hits(B, '/api/version') === bPolls + 1);
  expect(hits(A, '/api/version')).toBe(aPolls);
  expect(mockActive.size).toBe(1);
});

test('switching back to a server used before restores its cached menu with an empty cart', async () => {
  A.routes.set('GET /api/version', { body: { version: 1 } });
  A.routes.set('GET /api/menu', { body: doc(1, 'a1') });
  useApp.getState().addToCart('b6');
  act(() => useApp.getState().setSettings({ apiUrl: A.url }));
  expect(ids()).toEqual(['a1']);
  expect(useApp.getState().cart).toEqual({});
  // The earlier steps made two menu requests to A, so the third belongs to this switch. The state
  // turns to "syncing" before that request goes out, so "online" together with three hits cannot
  // be left over from B.
  await until(() => useApp.getState().sync === 'online' && hits(A, '/api/menu') >= 3);
});
