// pure: the service stays mounted, as it does in the app
import { renderHook } from '@testing-library/react-native/pure';

import { useApp } from '../state/store';
import { startMenuSync, useMenuSync } from './sync';
import { makeItem, makeMenu } from '../test/fixtures';
import { startServer, until, useNodeFetch } from '../test/httpStub';
import type { TestServer } from '../test/httpStub';

jest.mock('../platform/files');
jest.mock('../platform/images', () => ({ prefetch: () => {} }));
// The stub never calls its handler and returns an unsubscribe function that does nothing, so no
// app activation can start a further pass while requests are counted.
jest.mock('../platform/device', () => ({ onAppActive: () => () => {} }));

let A: TestServer;
beforeAll(async () => {
  useNodeFetch();
  A = await startServer();
});
afterAll(() => A.close());

test('the pass started as the bundle runs is the first one: the root’s service adds no second download', async () => {
  A.routes.set('GET /api/version', { body: { version: 3 } });
  A.routes.set('GET /api/menu', { body: makeMenu({ version: 3, items: [makeItem('a')] }) });
  useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: A.url } }));
  startMenuSync();
  // The service mounts once the first version request has reached the server, so a second pass
  // started by the hook would show up as a second request below.
  await until(() => A.seen.some((s) => s.url === '/api/version'));
  const hook = renderHook(() => useMenuSync());
  await until(() => useApp.getState().sync === 'online');
  expect(useApp.getState().menu?.items.map((i) => i.id)).toEqual(['a']);
  expect(A.seen.filter((s) => s.url === '/api/menu')).toHaveLength(1);
  expect(A.seen.filter((s) => s.url === '/api/version')).toHaveLength(1);
  // The pure entry point of the library registers no automatic cleanup, so the test unmounts the
  // hook itself.
  hook.unmount();
});
