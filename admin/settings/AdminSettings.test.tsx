import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cacheFileName, useMenuSync } from '../../data/sync';
import { makeItem, makeMenu } from '../../test/fixtures';
import { deadAddress, startServer, useNodeFetch } from '../../test/httpStub';
import type { TestServer } from '../../test/httpStub';
import { memoryFiles } from '../../platform/__mocks__/files';
import { memory } from '../../platform/__mocks__/kv';
import { useEffects } from '../../state/effects';
import { DEFAULT_API, hashPin, RESTAURANTS, useApp } from '../../state/store';
import { AdminSettings, testAndSave } from '../settings/AdminSettings';
import { sessionPin, setSessionPin } from '../pin/PinScreen';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

let srv: TestServer;
let other: TestServer;
const initial = useApp.getState();
const menuA = makeMenu({ version: 3, items: [makeItem('tea')] });

function serveMenu(s: TestServer, menu = menuA) {
  s.routes.set('GET /api/health', { body: { ok: true } });
  s.routes.set('GET /api/version', { body: { version: menu.version } });
  s.routes.set('GET /api/menu', { body: menu });
}

beforeAll(async () => {
  useNodeFetch();
  [srv, other] = await Promise.all([startServer(), startServer()]);
});
afterAll(() => Promise.all([srv.close(), other.close()]));
beforeEach(() => {
  useEffects.setState({ toast: null });
  for (const s of [srv, other]) {
    s.seen.length = 0;
    s.routes.clear();
  }
  serveMenu(srv);
  memory.clear();
  memoryFiles.clear();
  useApp.setState(initial, true);
  useApp.setState((s) => ({
    settings: { ...s.settings, apiUrl: srv.url },
    adminToken: 'tok',
    screen: 'admin',
    menu: menuA,
    cart: { tea: 2 },
  }));
});

async function settle(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

const stored = () => JSON.parse(memory.get('vb_settings') ?? '{}');
const on = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
const paths = (s: TestServer) => s.seen.map((x) => x.url);

describe('server address', () => {
  test('typed with spaces and trailing slashes, another menu server: stored clean, tablet to the menu, the address as the toast', async () => {
    serveMenu(other);
    expect(await testAndSave(`  ${other.url}// `)).toBe('ok');
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(other.url);
    expect(stored().apiUrl).toBe(other.url);
    expect(s.screen).toBe('menu');
    expect(s.adminToken).toBeNull();
    expect(useEffects.getState().toast).toMatchObject({ text: other.url, tone: 'ok' });
    expect(paths(other)).toEqual(['/api/health', '/api/version']);
  });

  test('the address in use: a sync 50 ms later, the view stays; the row shows the ok line', async () => {
    expect(await testAndSave(` ${srv.url}/`)).toBe('ok');
    // the answer comes first; the sync follows on its timer
    expect(paths(srv)).toEqual(['/api/health']);
    await settle(() => paths(srv).includes('/api/menu'));
    const s = useApp.getState();
    expect(s.screen).toBe('admin');
    expect(s.adminToken).toBe('tok');
    expect(memory.has('vb_settings')).toBe(false);

    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.check'));
    expect(screen.getByTestId('settings.check')).toHaveTextContent('…');
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent('✓ Server bilan aloqa bor');
  });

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
    expect(useApp.getState().settings.apiUrl).toBe(srv.url);
    expect(memory.has('vb_settings')).toBe(false);
    // an edit takes the line away
    fireEvent.changeText(screen.getByTestId('settings.url'), 'http://x');
    expect(screen.queryByTestId('settings.check.status')).toBeNull();
  });

  test('a web server that answers health but is no menu server: refused; menu, cart and cache stay', async () => {
    // a site that answers every path with its page
    other.routes.set('*', { body: '<html>hello</html>' });
    memoryFiles.set(cacheFileName(srv.url), JSON.stringify(menuA));
    render(<AdminSettings />);
    fireEvent.changeText(screen.getByTestId('settings.url'), other.url);
    fireEvent.press(screen.getByTestId('settings.check'));
    await settle(() => !!screen.queryByTestId('settings.check.status'));
    expect(screen.getByTestId('settings.check.status')).toHaveTextContent('✕ Bu manzilda menyu serveri yoʻq');
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(srv.url);
    expect(s.screen).toBe('admin');
    expect(s.menu).toBe(menuA);
    expect(s.cart).toEqual({ tea: 2 });
    expect(memoryFiles.get(cacheFileName(srv.url))).toBe(JSON.stringify(menuA));
  });
});

function Sync() {
  useMenuSync();
  return null;
}

test('a switch to a server whose menu turns out broken keeps the old server’s cache: switching back brings its menu at once', async () => {
  render(<Sync />);
  await settle(() => memoryFiles.has(cacheFileName(srv.url)));
  const cached = memoryFiles.get(cacheFileName(srv.url));
  // speaks the version check, but hands out something that is not a menu
  other.routes.set('GET /api/health', { body: { ok: true } });
  other.routes.set('GET /api/version', { body: { version: 9 } });
  other.routes.set('GET /api/menu', { body: { hello: 'world' } });
  await act(async () => {
    expect(await testAndSave(other.url)).toBe('ok');
  });
  await settle(() => useApp.getState().sync === 'offline');
  expect(useApp.getState().menu).toBeNull();
  expect(memoryFiles.has(cacheFileName(other.url))).toBe(false);
  expect(memoryFiles.get(cacheFileName(srv.url))).toBe(cached);

  srv.seen.length = 0;
  srv.routes.clear(); // the old server is away now: its menu comes from the cache alone
  srv.routes.set('GET /api/health', { body: { ok: true } });
  srv.routes.set('GET /api/version', { body: { version: 3 } });
  await act(async () => {
    expect(await testAndSave(srv.url)).toBe('ok');
  });
  expect(useApp.getState().menu?.items.map((it) => it.id)).toEqual(['tea']);
  await settle(() => useApp.getState().sync === 'offline');
  expect(useApp.getState().menu?.version).toBe(3);
});

describe('restaurant', () => {
  beforeEach(() => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
  });

  test('the restaurant in use asks nothing; the other asks, cancel hides, confirm switches', () => {
    render(<AdminSettings />);
    expect(on('settings.restaurant.1')).toBe(true);
    expect(on('settings.restaurant.2')).toBe(false);
    fireEvent.press(screen.getByTestId('settings.restaurant.1'));
    expect(screen.queryByTestId('settings.restaurant.confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.restaurant.2'));
    expect(screen.getByTestId('settings.restaurant.question')).toHaveTextContent(
      'Planshet 2-restoran menyusiga oʻtkazilsinmi? Admin paneldan chiqiladi, keyin shu restoran PIN kodi bilan kirasiz.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('settings.restaurant.cancel'));
    expect(screen.queryByTestId('settings.restaurant.question')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.restaurant.2'));
    fireEvent.press(screen.getByTestId('settings.restaurant.confirm'));
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(RESTAURANTS[1].url);
    expect(s.screen).toBe('menu');
    expect(s.adminToken).toBeNull();
    expect(useEffects.getState().toast?.text).toBe('2-restoran');
  });

  test('in Russian; a server that is neither restaurant lights no chip', () => {
    useApp.setState((s) => ({ lang: 'ru', settings: { ...s.settings, apiUrl: 'http://10.1.1.1:8080' } }));
    render(<AdminSettings />);
    expect(on('settings.restaurant.1')).toBe(false);
    expect(on('settings.restaurant.2')).toBe(false);
    fireEvent.press(screen.getByTestId('settings.restaurant.1'));
    expect(screen.getByTestId('settings.restaurant.question')).toHaveTextContent(
      'Переключить планшет на меню «Ресторан 1»? Вы выйдете из админки; вход — по PIN этого ресторана.',
      { exact: false },
    );
  });
});

describe('plain settings apply and persist at once', () => {
  test('table number: minus at 1 stays 1, plus counts up', () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.table.minus'));
    expect(useApp.getState().settings.table).toBe(1);
    fireEvent.press(screen.getByTestId('settings.table.plus'));
    fireEvent.press(screen.getByTestId('settings.table.plus'));
    expect(screen.getByTestId('settings.table.value')).toHaveTextContent('3');
    expect(stored().table).toBe(3);
  });

  test('idle time: a stored value that is no chip lights none; a chip sets it', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, idle: 45 } }));
    render(<AdminSettings />);
    expect([60, 90, 120, 180].map((n) => on(`settings.idle.${n}`))).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('settings.idle.120'));
    expect(on('settings.idle.120')).toBe(true);
    expect(stored().idle).toBe(120);
  });

  test('language, prices and motion; no kiosk rows without the native module', () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.lang.ru'));
    fireEvent(screen.getByTestId('settings.prices'), 'press');
    fireEvent(screen.getByTestId('settings.motion'), 'press');
    expect(stored()).toMatchObject({ defLang: 'ru', showPrices: false, reduceMotion: true });
    expect(on('settings.lang.ru')).toBe(true);
    expect(screen.queryByTestId('settings.kiosk')).toBeNull();
    expect(screen.getByTestId('settings.version')).toHaveTextContent(/^\d+\.\d+\.\d+$/);
  });
});

describe('PIN change', () => {
  const keys = (digits: string) => {
    for (const d of digits) fireEvent.press(screen.getByTestId(`pin.key.${d}`));
  };
  const title = () => screen.getByTestId('pinchange');
  const pinBodies = () =>
    srv.seen.filter((x) => x.url === '/api/admin/pin').map((x) => JSON.parse(x.body.toString()));

  beforeEach(() => {
    setSessionPin('1234');
    srv.routes.set('PUT /api/admin/pin', { body: { ok: true } });
  });

  test('a mismatch starts over at the first entry; the confirmation completes after as many digits as the first', async () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni kiriting/);
    keys('5678');
    fireEvent.press(screen.getByTestId('pin.submit'));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni takrorlang/);
    keys('1111');
    await settle(() => /PIN-kodlar mos kelmadi/.test(String(screen.getByTestId('pin.error').props.children)));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni kiriting/);
    expect(pinBodies()).toEqual([]);
    expect(sessionPin).toBe('1234');
  });

  test('two changes in a row both succeed: the second sends the PIN the first set', async () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('567890'); // six digits complete by themselves
    await settle(() => /takrorlang/.test(JSON.stringify(screen.toJSON())));
    keys('567890');
    await settle(() => screen.queryByTestId('pinchange') === null);
    expect(useEffects.getState().toast?.text).toBe('PIN-kod oʻzgartirildi');
    expect(useApp.getState().pinHash).toBe(hashPin('567890'));
    expect(memory.get(`vb_pin_len@${srv.url}`)).toBe('6');
    expect(sessionPin).toBe('567890');

    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('4321');
    fireEvent.press(screen.getByTestId('pin.submit'));
    keys('4321');
    await settle(() => screen.queryByTestId('pinchange') === null);
    expect(pinBodies()).toEqual([
      { oldPin: '1234', newPin: '567890' },
      { oldPin: '567890', newPin: '4321' },
    ]);
    expect(useApp.getState().pinHash).toBe(hashPin('4321'));
    expect(memory.get(`vb_pin_len@${srv.url}`)).toBe('4');
  });

  test('a refused change keeps the overlay at the confirmation with an empty pad and the old PIN everywhere', async () => {
    srv.routes.set('PUT /api/admin/pin', { status: 403, body: { error: 'wrong_pin', attemptsLeft: 4 } });
    useApp.setState({ pinHash: hashPin('1234') });
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('2468');
    fireEvent.press(screen.getByTestId('pin.submit'));
    keys('2468');
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlashda xato: wrong_pin', tone: 'err' });
    expect(title()).toHaveTextContent(/takrorlang/);
    expect(screen.getAllByTestId(/^pin\.dot\./).length).toBeGreaterThan(0);
    expect(useApp.getState().pinHash).toBe(hashPin('1234'));
    expect(sessionPin).toBe('1234');
    expect(memory.has(`vb_pin_len@${srv.url}`)).toBe(false);
    fireEvent.press(screen.getByTestId('pinchange.close'));
    expect(screen.queryByTestId('pinchange')).toBeNull();
  });
});
