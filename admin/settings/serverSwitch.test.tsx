/*
 * Checks how a typed server address is cleaned, tested and taken over, partly by calling
 * testAndSave and partly by pressing the button in AdminSettings. Two local HTTP servers play the
 * parts: the one the tablet uses, from staffStub, and a second one it may move to. Each records
 * its requests, so the tests can assert which calls were made and in what order. Settings and
 * cached menus live in in-memory maps that are emptied before each test. The last test also mounts
 * the menu sync to follow the cache through a switch and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cacheFileName, useMenuSync } from '../../data/sync';
import { makeItem, makeMenu, cartOf, qtys } from '../../test/fixtures';
import { deadAddress, serveAsMenuServer, startServer, type TestServer } from '../../test/httpStub';
import { settle, staffStub } from '../../test/staff';
import { memoryFiles } from '../../platform/__mocks__/files';
import { memory } from '../../platform/__mocks__/kv';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { AdminSettings } from './AdminSettings';
import { cleanAddress, testAndSave } from './serverSwitch';

// Jest lifts these calls above the imports, so the modules under test load the in-memory files as
// well, and writes to the cache show up in memoryFiles.
jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

/**
 * One dish at version 3 with two teas in the cart: the state a refused switch has to leave
 * untouched.
 */
const menuA = makeMenu({ version: 3, items: [makeItem('tea')] });
const staff = staffStub({ serves: menuA, state: { menu: menuA, cart: cartOf({ tea: 2 }) } });
/** A second server the tablet may be moved to; each test says what it answers. */
let other: TestServer;

// Started once for the whole file, which is why its log and routes are cleared before each test.
beforeAll(async () => {
  other = await startServer();
});
afterAll(() => other.close());
beforeEach(() => {
  // Empties the log in place, so whoever holds this array sees it cleared too.
  other.seen.length = 0;
  other.routes.clear();
  memory.clear();
  memoryFiles.clear();
});

/**
 * Paths in order of arrival. Comparing the whole list also proves that no further request was
 * made.
 */
const paths = (s: TestServer) => s.seen.map((x) => x.url);
/**
 * With nothing saved this reads as an empty object, so apiUrl is undefined rather than JSON.parse
 * throwing.
 */
const stored = () => JSON.parse(memory.get('vb_settings') ?? '{}');

test.each([
  ['192.168.1.10:4000', 'http://192.168.1.10:4000'],
  ['  localhost:4000/ ', 'http://localhost:4000'],
  ['menu.cafe.uz', 'http://menu.cafe.uz'],
  ['https://menu.cafe.uz:8443/', 'https://menu.cafe.uz:8443'],
  ['[::1]:4001', 'http://[::1]:4001'],
  ['192.168.1.10 4000', null],
  ['ftp://192.168.1.10', null],
  ['http://', null],
])('the address %p is taken as %p', (typed, address) => {
  expect(cleanAddress(typed)).toBe(address);
});

describe('server address', () => {
  test('typed with spaces and trailing slashes, another menu server: stored clean, tablet to the menu, the address as the toast', async () => {
    serveAsMenuServer(other, menuA);
    expect(await testAndSave(`  ${other.url}// `)).toBe('ok');
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(other.url);
    expect(stored().apiUrl).toBe(other.url);
    expect(s.screen).toBe('menu');
    // Changing the address drops the sign-in, so staff rights from one server do not carry over to
    // another.
    expect(s.adminToken).toBeNull();
    expect(useEffects.getState().toast).toMatchObject({ text: other.url, tone: 'ok' });
    // The health check comes first and the version check second. No menu request follows here,
    // because this test does not mount the sync.
    expect(paths(other)).toEqual(['/api/health', '/api/version']);
  });

  test('the address in use: a sync 50 ms later, the view stays; the row shows the ok line', async () => {
    // The extra space and slash matter: only the cleaned address equals the saved one and takes
    // the re-sync branch.
    expect(await testAndSave(` ${staff.srv.url}/`)).toBe('ok');
    // the answer comes first; the sync follows on its timer
    expect(paths(staff.srv)).toEqual(['/api/health']);
    await settle(() => paths(staff.srv).includes('/api/menu'));
    const s = useApp.getState();
    expect(s.screen).toBe('admin');
    expect(s.adminToken).toBe('tok');
    // No settings entry at all shows that this branch saves nothing.
    expect(memory.has('vb_settings')).toBe(false);

    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.check'));
    // Can be checked without waiting, since 'busy' is set before the first await.
    expect(screen.getByTestId('settings.check')).toHaveTextContent('…');
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent('✓ Server bilan aloqa bor');
  });

  // Three ways to the same 'fail': blank text ends before any request, and the other two fail the
  // health check. The addresses are functions because the table is built before beforeAll has
  // started the second server.
  test.each([
    ['empty', async () => '   '],
    ['nobody listening', () => deadAddress()],
    [
      'a health check that fails',
      async () => {
        other.routes.set('GET /api/health', { status: 503, body: { error: 'down' } });
        return other.url;
      },
    ],
  ])('%s: the fail line and nothing saved', async (_, address) => {
    render(<AdminSettings />);
    fireEvent.changeText(screen.getByTestId('settings.url'), await address());
    fireEvent.press(screen.getByTestId('settings.check'));
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent('✕ Serverga ulanib boʻlmadi');
    expect(useApp.getState().settings.apiUrl).toBe(staff.srv.url);
    expect(memory.has('vb_settings')).toBe(false);
    // an edit takes the line away
    fireEvent.changeText(screen.getByTestId('settings.url'), 'http://x');
    // Needs no wait, as the change handler sets the status back to 'idle' directly.
    expect(screen.queryByTestId('settings.check.status')).toBeNull();
  });

  test('without a scheme: http:// goes in front and the menu server is checked as ever; text that is no address says so', async () => {
    serveAsMenuServer(other, menuA);
    // Taking the scheme off and expecting other.url back proves that the cleaned address is saved,
    // not the typed one.
    const bare = other.url.replace(/^http:\/\//, '');
    expect(await testAndSave(bare)).toBe('ok');
    expect(useApp.getState().settings.apiUrl).toBe(other.url);
    expect(paths(other)).toEqual(['/api/health', '/api/version']);

    // The successful switch above left the guest menu as the screen, so the settings view is put
    // back first.
    useApp.setState({ screen: 'admin' });
    render(<AdminSettings />);
    // A space in place of the colon makes cleanAddress return null, so the answer is 'bad' rather
    // than 'fail'.
    fireEvent.changeText(screen.getByTestId('settings.url'), '192.168.1.10 4000');
    fireEvent.press(screen.getByTestId('settings.check'));
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent(
      '✕ Bu manzil emas. Masalan: 192.168.1.10:4000',
    );
  });

  test('a web server that answers health but is no menu server: refused; menu, cart and cache stay', async () => {
    // a site that answers every path with its page
    other.routes.set('*', { body: '<html>hello</html>' });
    // Seeded so that the end of the test can show the refused switch left the cache file alone.
    memoryFiles.set(cacheFileName(staff.srv.url), JSON.stringify(menuA));
    render(<AdminSettings />);
    fireEvent.changeText(screen.getByTestId('settings.url'), other.url);
    fireEvent.press(screen.getByTestId('settings.check'));
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent('✕ Bu manzilda menyu serveri yoʻq');
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(staff.srv.url);
    expect(s.screen).toBe('admin');
    // toBe compares identity: the menu is the same object, not an equal one loaded again.
    expect(s.menu).toBe(menuA);
    expect(qtys(s.cart)).toEqual({ tea: 2 });
    expect(memoryFiles.get(cacheFileName(staff.srv.url))).toBe(JSON.stringify(menuA));
  });
});

/**
 * A hook needs a component to run in; this one draws nothing.
 */
function Sync() {
  useMenuSync();
  return null;
}

test('a switch to a server whose menu turns out broken keeps the old server’s cache: switching back brings its menu at once', async () => {
  render(<Sync />);
  await settle(() => memoryFiles.has(cacheFileName(staff.srv.url)));
  // Kept as text, so that any rewrite with other content would show in the later comparison.
  const cached = memoryFiles.get(cacheFileName(staff.srv.url));
  // speaks the version check, but hands out something that is not a menu
  other.routes.set('GET /api/health', { body: { ok: true } });
  // Enough to pass as a menu server, so the switch goes through and the fault appears only when
  // the menu is fetched.
  other.routes.set('GET /api/version', { body: { version: 9 } });
  other.routes.set('GET /api/menu', { body: { hello: 'world' } });
  await act(async () => {
    expect(await testAndSave(other.url)).toBe('ok');
  });
  await settle(() => useApp.getState().sync === 'offline');
  // The old menu is not left showing under the new address, and the broken answer below is not
  // cached for it.
  expect(useApp.getState().menu).toBeNull();
  expect(memoryFiles.has(cacheFileName(other.url))).toBe(false);
  expect(memoryFiles.get(cacheFileName(staff.srv.url))).toBe(cached);

  staff.srv.seen.length = 0;
  staff.srv.routes.clear(); // the old server is away now: its menu comes from the cache alone
  // Health and version are answered so that testAndSave accepts the server, while the menu itself
  // gets no route.
  staff.srv.routes.set('GET /api/health', { body: { ok: true } });
  staff.srv.routes.set('GET /api/version', { body: { version: 3 } });
  await act(async () => {
    expect(await testAndSave(staff.srv.url)).toBe('ok');
  });
  // Checked straight after the switch, before waiting for the sync to end: the dish can only have
  // come from the cache.
  expect(useApp.getState().menu?.items.map((it) => it.id)).toEqual(['tea']);
  // Once the sync has given up, the cached version 3 must still be on screen.
  await settle(() => useApp.getState().sync === 'offline');
  expect(useApp.getState().menu?.version).toBe(3);
});
