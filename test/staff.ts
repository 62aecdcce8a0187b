/**
 * The set-up the staff tests share: Node's own fetch, a stub HTTP server on the loopback address
 * answering as a menu server, and before each test a fresh store signed in to that server on the
 * admin screen, with no toast left from the test before.
 */
import { performance } from 'node:perf_hooks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Menu } from '../protocol/menu';
import { useEffects } from '../state/effects';
import { type App, useApp } from '../state/store';
import { type Seen, serveAsMenuServer, startServer, type TestServer, useNodeFetch } from './httpStub';

const initial = useApp.getState();

/** The store as the app starts it, and no passing effect on screen. */
export function resetStore(): void {
  useEffects.setState({ toast: null });
  useApp.setState(initial, true);
}

export type StaffStubOptions = {
  /** The menu the stub hands out (`/api/version`, `/api/menu`) from the start of each test. */
  serves: Menu;
  /** Store fields over the signed-in admin screen, such as the menu the tablet already holds. */
  state?: Partial<App>;
};

export type StaffStub = {
  /** The stub server; reachable once the file's `beforeAll` has run. */
  readonly srv: TestServer;
  /** The staff requests the stub heard, in order. */
  writes(): Seen[];
  /** The JSON body of the `i`-th staff request. */
  bodyOf(i?: number): Record<string, unknown>;
};

/**
 * Registers the file's hooks: the stub starts once for the file and closes after it; before each
 * test it forgets what it heard and serves `serves` again, and the store starts afresh with the
 * tablet pointing at it, signed in (token "tok") on the admin screen.
 */
export function staffStub({ serves, state }: StaffStubOptions): StaffStub {
  let srv: TestServer | null = null;
  const server = () => {
    if (!srv) throw new Error('the staff stub starts in beforeAll');
    return srv;
  };
  beforeAll(async () => {
    useNodeFetch();
    srv = await startServer();
  });
  afterAll(() => srv?.close());
  beforeEach(() => {
    const s = server();
    serveAsMenuServer(s, serves);
    resetStore();
    useApp.setState((a) => ({
      settings: { ...a.settings, apiUrl: s.url },
      adminToken: 'tok',
      screen: 'admin',
      ...state,
    }));
  });
  const writes = () => server().seen.filter((x) => x.url.startsWith('/api/admin'));
  return {
    get srv() {
      return server();
    },
    writes,
    bodyOf: (i = 0) => JSON.parse(writes()[i].body.toString()) as Record<string, unknown>,
  };
}

/**
 * Lets real round trips to a loopback server and the redraws they cause run until `cond` holds.
 * React applies updates only when each act() ends, so the condition is checked between short acts.
 * It waits on the real clock and yields through `setImmediate`, which the tests' fake timers leave
 * alone.
 */
export async function settle(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/** Presses the control with this testID. */
export const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** What the PIN pad shows: digits pressed on its keys, its dots and its error line. */
export const pinPad = {
  type(digits: string): void {
    for (const d of digits) press(`pin.key.${d}`);
  },
  dotsOn: () => screen.queryAllByTestId('pin.dot.on').length,
  dotsAll: () => screen.queryAllByTestId(/^pin\.dot\.(on|off)$/).length,
  error: () => screen.getByTestId('pin.error'),
};
