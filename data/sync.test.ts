/*
 * Tests the menu sync against two local HTTP servers: passes that check the version and download
 * the menu, the cache file kept per server address, and the prefetch of photos. Files live in an
 * in-memory map and photo requests end in a mock. The store, the servers and that map are shared
 * by the tests, so a hook resets them before each one; a test then typically sets routes, runs a
 * pass and reads the store, the request log or the files.
 */
import { useEffects } from '../state/effects';
import { DEFAULT_API, useApp } from '../state/store';
import type { SyncState } from '../state/store';
import type { Menu, MenuItem } from './menu';
import { cacheFileName, prefetchImages, prefetchWhenIn, readCache, syncNow, writeCache } from './sync';
import { makeItem, makeMenu } from '../test/fixtures';
import { api } from './api';
import { deadAddress, flood, startServer, until, useNodeFetch } from '../test/httpStub';
import type { Reply, TestServer } from '../test/httpStub';
import { fileFaults, memoryFiles } from '../platform/__mocks__/files';

jest.mock('../platform/files');
/**
 * Jest moves jest.mock calls above the other statements and lets their factories refer to outer
 * variables like this one when the name starts with mock. The arrow function reads the variable at
 * call time, after it has been assigned.
 */
const mockPrefetch = jest.fn();
jest.mock('../platform/images', () => ({ prefetch: (urls: string[]) => mockPrefetch(urls) }));

const doc = (version: number, items: MenuItem[] = [makeItem('1')]): Menu => makeMenu({ version, items });

let A: TestServer;
let B: TestServer;
const states: SyncState[] = [];
let unsub = () => {};

/**
 * The optional hold goes on the menu reply alone, so a pass can be stopped after its version check
 * and before its menu arrives.
 */
function serve(srv: TestServer, version: number, menu: unknown = doc(version), hold?: Promise<unknown>) {
  srv.routes.set('GET /api/version', { body: { version } });
  srv.routes.set('GET /api/menu', { body: menu, hold } as Reply);
}
const hits = (srv: TestServer, path: string) => srv.seen.filter((s) => s.url === path).length;

beforeAll(async () => {
  useNodeFetch();
  [A, B] = await Promise.all([startServer(), startServer()]);
});
afterAll(async () => {
  await Promise.all([A.close(), B.close()]);
});
beforeEach(() => {
  for (const s of [A, B]) {
    s.seen.length = 0;
    s.routes.clear();
  }
  memoryFiles.clear();
  mockPrefetch.mockClear();
  fileFaults.write = false;
  useApp.setState((s) => ({
    settings: { ...s.settings, apiUrl: A.url },
    menu: null,
    cart: {},
    screen: 'menu',
    lang: 'uz',
    // not the start state, so that a pass entering "syncing" is seen as a change
    sync: 'offline',
    lastSyncAt: 0,
  }));
  useEffects.setState({ toast: null });
  states.length = 0;
  // Subscribed after the reset above, so the reset itself is not recorded. An update that sets
  // both the state and the time adds one entry, and one that changes the time alone still adds
  // one.
  unsub = useApp.subscribe((s, p) => {
    if (s.sync !== p.sync || s.lastSyncAt !== p.lastSyncAt) states.push(s.sync);
  });
});
// Without this the listeners of earlier tests would go on pushing into the shared states array and
// repeat its entries.
afterEach(() => unsub());

describe('a pass', () => {
  test('an unchanged version on a poll: no download, no "syncing", online with a new time', async () => {
    useApp.getState().setMenu(doc(3));
    const menu = useApp.getState().menu;
    serve(A, 3);
    await syncNow();
    expect(A.seen.map((s) => s.url)).toEqual(['/api/version']);
    expect(states).toEqual(['online']);
    expect(useApp.getState().lastSyncAt).toBeGreaterThan(0);
    expect(useApp.getState().menu).toBe(menu);
    expect(useEffects.getState().toast).toBeNull();
  });

  test('a forced pass with an unchanged version downloads and caches, without a toast', async () => {
    useApp.getState().setMenu(doc(3));
    // The version equals the stored one but the items differ, so the second item in the store
    // proves that the download was taken over.
    serve(A, 3, doc(3, [makeItem('1'), makeItem('2')]));
    await syncNow(true);
    expect(hits(A, '/api/menu')).toBe(1);
    expect(states).toEqual(['syncing', 'online']);
    expect(useApp.getState().menu?.items.map((i) => i.id)).toEqual(['1', '2']);
    expect(useEffects.getState().toast).toBeNull();
    // The file may be written after syncNow has resolved, so the test waits for it instead of
    // reading at once.
    await until(() => memoryFiles.has(cacheFileName(A.url)));
    expect(JSON.parse(memoryFiles.get(cacheFileName(A.url)) as string)).toEqual(
      doc(3, [makeItem('1'), makeItem('2')]),
    );
  });

  // A toast is expected when the menu screen shows and an earlier menu is being replaced; with no
  // menu before, the new one arrives silently.
  test.each([
    ['menu', true, 'uz', 'Menyu yangilandi'],
    ['menu', true, 'ru', 'Меню обновлено'],
    ['idle', true, 'uz', null],
    ['admin', true, 'uz', null],
    ['menu', false, 'uz', null],
  ] as const)(
    'a new version while %s shows (menu before: %p, %s): %p',
    async (screen, before, lang, toast) => {
      if (before) useApp.getState().setMenu(doc(3));
      useApp.setState({ screen, lang });
      serve(A, 4);
      await syncNow();
      expect(useApp.getState().menu?.version).toBe(4);
      expect(useEffects.getState().toast?.text ?? null).toBe(toast);
      if (toast) expect(useEffects.getState().toast?.tone).toBe('ok');
    },
  );

  test('three forced requests during a pass give exactly one more pass; unforced ones are dropped', async () => {
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    // The request is already logged when the reply is chosen, so a count of 1 means the first
    // check. That one is held and later ones are answered at once.
    A.routes.set('GET /api/version', (s) =>
      hits(A, '/api/version') === 1 ? { hold, body: { version: 1 } } : { body: { version: 1 } },
    );
    A.routes.set('GET /api/menu', { body: doc(1) });
    const first = syncNow(true);
    await until(() => hits(A, '/api/version') === 1);
    void syncNow(true);
    void syncNow();
    void syncNow(true);
    void syncNow(true);
    release();
    await first;
    await until(() => hits(A, '/api/menu') === 2 && useApp.getState().sync === 'online');
    // Time for a wrong third pass to reach the server; without the pause the counts of 2 could be
    // read too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits(A, '/api/version')).toBe(2);
    expect(hits(A, '/api/menu')).toBe(2);
  });

  test.each([
    [
      'a document that fails the shape check',
      (s: TestServer) => serve(s, 5, { version: '5', categories: [], items: [] }),
    ],
    ['an error status', (s: TestServer) => s.routes.set('GET /api/version', { status: 500, body: {} })],
    ['an HTML reply', (s: TestServer) => serve(s, 5, '<html>')],
  ])('%s: offline, the menu kept', async (_, setup) => {
    useApp.getState().setMenu(doc(3));
    // A known time, so that the check for 1234 below shows that a failed pass leaves the last
    // success untouched.
    useApp.getState().setSync('online', 1234);
    const menu = useApp.getState().menu;
    setup(A);
    await syncNow();
    expect(useApp.getState().sync).toBe('offline');
    expect(useApp.getState().menu).toBe(menu);
    expect(useApp.getState().lastSyncAt).toBe(1234);
    expect(memoryFiles.size).toBe(0);
  });

  // 1e400 is valid JSON that parses to Infinity, and JSON.stringify would turn Infinity into null,
  // so the replies are given as text. Zero is usable: it differs from the stored version 3, so
  // even a lower number leads to a download.
  test.each([
    ['a text', '{"version":"x"}', false],
    ['a numeral in a string', '{"version":"7"}', false],
    ['a fraction', '{"version":1.5}', false],
    ['a number below zero', '{"version":-1}', false],
    ['a number too large to be finite', '{"version":1e400}', false],
    ['null', '{"version":null}', false],
    ['no version at all', '{}', false],
    ['zero', '{"version":0}', true],
  ])('a version check answering %s (%s): a download %p', async (_, text, usable) => {
    useApp.getState().setMenu(doc(3));
    const menu = useApp.getState().menu;
    A.routes.set('GET /api/version', { body: text, type: 'application/json' });
    A.routes.set('GET /api/menu', { body: doc(0) });
    await syncNow();
    expect(hits(A, '/api/menu')).toBe(usable ? 1 : 0);
    expect(useApp.getState().sync).toBe(usable ? 'online' : 'offline');
    if (!usable) expect(useApp.getState().menu).toBe(menu);
    // the settings' server check judges the same reply the same way
    await expect(api.isMenuServer(A.url)).resolves.toBe(usable);
  });

  test('a menu reply that never ends: offline, and the menu, its cache and the cart kept', async () => {
    useApp.getState().setMenu(doc(3));
    useApp.getState().addToCart('1', 2);
    const cached = JSON.stringify(doc(3));
    memoryFiles.set(cacheFileName(A.url), cached);
    const { menu, cart } = useApp.getState();
    const f = await flood({ megabytes: 16_000, gzip: true });
    A.routes.set('GET /api/version', { body: { version: 4 } });
    A.routes.set('GET /api/menu', { raw: f.raw });
    await syncNow();
    expect(useApp.getState().sync).toBe('offline');
    expect(useApp.getState().menu).toBe(menu);
    expect(useApp.getState().cart).toBe(cart);
    expect(memoryFiles.get(cacheFileName(A.url))).toBe(cached);
    // The pass must also let go of the endless reply: the wait ends once the stub marks it as cut.
    await until(() => f.cut);
  });

  test('an unreachable server: offline, the menu kept', async () => {
    useApp.getState().setMenu(doc(3));
    const menu = useApp.getState().menu;
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: '' } }));
    useApp.getState().setSettings({ apiUrl: await deadAddress() });
    await syncNow(true);
    expect(useApp.getState().sync).toBe('offline');
    expect(useApp.getState().menu).toBe(menu);
  });

  test('a server change during a download: the old reply is dropped and a forced pass for the new server follows', async () => {
    let release = () => {};
    serve(A, 7, doc(7, [makeItem('from-A')]), new Promise<void>((r) => (release = r)));
    serve(B, 2, doc(2, [makeItem('from-B')]));
    const pass = syncNow();
    await until(() => hits(A, '/api/menu') === 1);
    useApp.getState().setSettings({ apiUrl: B.url });
    release();
    await pass;
    await until(() => useApp.getState().sync === 'online');
    expect(useApp.getState().menu?.items.map((i) => i.id)).toEqual(['from-B']);
    expect(hits(B, '/api/menu')).toBe(1);
    // Waiting for the second server's file first gives a wrongly kept reply time to be written
    // before its absence is checked.
    await until(() => memoryFiles.has(cacheFileName(B.url)));
    expect(memoryFiles.has(cacheFileName(A.url))).toBe(false);
    expect(states).not.toContain('offline');
  });

  test('a malformed record from the server is repaired before it reaches the store', async () => {
    const broken = { ...makeItem('2'), tags: 'h', nameRu: null };
    // Three records go in and two come out: tags that are not a list become an empty list, a null
    // name becomes an empty text, and the record without an id is left out.
    serve(A, 9, { ...doc(9), items: [makeItem('1'), broken, { nameUz: 'no id' }] });
    await syncNow(true);
    const items = useApp.getState().menu?.items ?? [];
    expect(items.map((i) => [i.id, i.tags, i.nameRu])).toEqual([
      ['1', [], '1'],
      ['2', [], ''],
    ]);
  });
});

describe('cache', () => {
  // The default address has a fixed name. In the others a run of characters other than letters and
  // digits becomes one underscore, so the colon and two slashes after http give a single one, and
  // the case of letters is kept.
  test.each([
    [DEFAULT_API, 'menu-cache.json'],
    ['http://192.168.1.20:4001', 'menu-cache-http_192_168_1_20_4001.json'],
    ['https://Menu.Example/kiosk/', 'menu-cache-https_Menu_Example_kiosk_.json'],
    ['http://[fe80::1]:4000', 'menu-cache-http_fe80_1_4000.json'],
  ])('cacheFileName(%s) = %s', (address, file) => {
    expect(cacheFileName(address)).toBe(file);
  });

  test.each([
    ['no file', undefined, null],
    ['not JSON', '{"version": 1, "categ', null],
    ['a version that is text', JSON.stringify({ version: '1', categories: [], items: [] }), null],
    ['JSON null', 'null', null],
    ['a valid menu', JSON.stringify(doc(4)), doc(4)],
  ])('readCache with %s', (_, text, menu) => {
    if (text !== undefined) memoryFiles.set(cacheFileName(A.url), text);
    expect(readCache(A.url)).toEqual(menu);
  });

  // The promise resolves even when the write fails, so a caller needs no catch for it, and the
  // previous copy stays readable.
  test('writeCache swallows a failed write and leaves the old file', async () => {
    memoryFiles.set(cacheFileName(A.url), 'old');
    fileFaults.write = true;
    await expect(writeCache(doc(1), A.url)).resolves.toBeUndefined();
    expect(memoryFiles.get(cacheFileName(A.url))).toBe('old');
  });
});

test('prefetchImages asks only for addresses the previous menu did not have, as full addresses', () => {
  useApp.getState().setSettings({ apiUrl: 'http://10.0.0.5:4000/' });
  const prev = doc(1, [makeItem('1', { image: '/p/a.jpg', thumb: '/p/a_t.jpg' })]);
  const next = doc(2, [
    makeItem('1', { image: '/p/a.jpg', thumb: '/p/a_t.jpg' }),
    makeItem('2', { image: '/p/b.jpg', thumb: '' }),
    makeItem('3', { image: 'https://cdn.example/c.jpg', thumb: '/p/a.jpg' }),
    makeItem('4', { image: '/p/b.jpg', thumb: null }),
  ]);
  // The third item's thumb is skipped because the previous menu had that address as an image. Two
  // items share b.jpg and it is asked for twice: the addresses are compared with the old menu, not
  // with one another.
  prefetchImages(next, prev);
  expect(mockPrefetch).toHaveBeenCalledTimes(1);
  expect(mockPrefetch).toHaveBeenCalledWith([
    'http://10.0.0.5:4000/p/b.jpg',
    'https://cdn.example/c.jpg',
    'http://10.0.0.5:4000/p/b.jpg',
  ]);
  mockPrefetch.mockClear();
  prefetchImages(prev, prev);
  expect(mockPrefetch).not.toHaveBeenCalled();
  prefetchImages(prev, null);
  expect(mockPrefetch).toHaveBeenCalledWith([
    'http://10.0.0.5:4000/p/a.jpg',
    'http://10.0.0.5:4000/p/a_t.jpg',
  ]);
});

test('while the attract screen shows, new photos wait for a guest, then everything new since is fetched', () => {
  useApp.getState().setSettings({ apiUrl: 'http://10.0.0.5:4000/' });
  useApp.setState({ screen: 'idle' });
  const first = doc(1, [makeItem('1', { image: '/p/a.jpg', thumb: null })]);
  const second = doc(2, [
    makeItem('1', { image: '/p/a.jpg', thumb: null }),
    makeItem('2', { image: '/p/b.jpg', thumb: null }),
  ]);
  const third = doc(3, [
    makeItem('2', { image: '/p/b.jpg', thumb: null }),
    makeItem('3', { image: '/p/c.jpg', thumb: null }),
  ]);
  // Two updates wait while idle. The one call that follows compares the latest menu with the one
  // before the wait: b and c are new since the first, where a comparison with the second would
  // give c alone.
  prefetchWhenIn(second, first);
  prefetchWhenIn(third, second);
  useApp.setState({ lang: 'ru' }); // any other change of the store: still idle
  expect(mockPrefetch).not.toHaveBeenCalled();
  useApp.setState({ screen: 'menu' });
  expect(mockPrefetch).toHaveBeenCalledTimes(1);
  expect(mockPrefetch).toHaveBeenCalledWith(['http://10.0.0.5:4000/p/b.jpg', 'http://10.0.0.5:4000/p/c.jpg']);
  // in the menu, at once
  prefetchWhenIn(doc(4, [makeItem('4', { image: '/p/d.jpg', thumb: null })]), third);
  expect(mockPrefetch).toHaveBeenLastCalledWith(['http://10.0.0.5:4000/p/d.jpg']);
  useApp.setState({ screen: 'idle' });
  useApp.setState({ screen: 'menu' });
  // Still two: the wait ended with the first fetch, so another return to the menu asks for nothing
  // again.
  expect(mockPrefetch).toHaveBeenCalledTimes(2);
});
