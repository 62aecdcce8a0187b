import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Menu } from '../../data/menu';
import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { deadAddress, serveAsMenuServer, startServer, useNodeFetch } from '../../test/httpStub';
import type { TestServer } from '../../test/httpStub';
import { useEffects } from '../../state/effects';
import { DEFAULT_API, useApp } from '../../state/store';
import { AdminScreen } from './AdminScreen';
import { tiles } from '../home/Home';
import { priceLine, visibleItems } from '../items/Items';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

const NB = '\u00a0';
const menu: Menu = makeMenu({
  version: 3,
  categories: [
    makeCategory('tea', { nameUz: 'Choy', nameRu: 'Чай', sort: 2 }),
    makeCategory('hot', { nameUz: 'Issiq', nameRu: 'Горячее', sort: 1, visible: false }),
  ],
  items: [
    makeItem('a', { categoryId: 'tea', nameUz: 'Koʻk choy', nameRu: 'Зелёный чай', sort: 1, price: 0 }),
    makeItem('b', { categoryId: 'tea', nameUz: 'Qora choy', nameRu: 'Чёрный', sort: 0, available: false }),
    makeItem('c', { categoryId: 'tea', nameUz: 'Limon', nameRu: 'Лимон', sort: 2, featured: true }),
    makeItem('d', { categoryId: 'hot', nameUz: 'Palov', nameRu: 'Плов', price: 45000, discount: 10 }),
  ],
});

let srv: TestServer;
const initial = useApp.getState();

beforeAll(async () => {
  useNodeFetch();
  srv = await startServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  useEffects.setState({ toast: null });
  serveAsMenuServer(srv, menu);
  useApp.setState(initial, true);
  useApp.setState((s) => ({
    settings: { ...s.settings, apiUrl: srv.url },
    menu,
    screen: 'admin',
    adminToken: 'tok',
    sync: 'online',
  }));
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).props.children as unknown;
const ids = (pattern: RegExp) => screen.queryAllByTestId(pattern).map((n) => n.props.testID as string);
/** Real round trips to the loopback server; React applies updates between the short acts. */
async function settle(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('did not settle');
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

describe('pure parts', () => {
  test('tiles count hidden categories and their items; no menu gives zeros', () => {
    expect(tiles(menu)).toEqual({ cats: 2, items: 4, sold: 1 });
    expect(tiles(null)).toEqual({ cats: 0, items: 0, sold: 0 });
  });

  test.each([
    ['all', '', ['a', 'b', 'c']],
    ['avail', '', ['a', 'c']],
    ['sold', '', ['b']],
    ['feat', '', ['c']],
    ['all', '  CHOY ', ['a', 'b']],
    ['all', 'чёрн', ['b']],
    ['avail', 'choy', ['a']],
  ] as const)('filter %s, search %p', (filter, search, expected) => {
    const tea = menu.items.filter((i) => i.categoryId === 'tea');
    expect(visibleItems(tea, filter, search).map((i) => i.id)).toEqual(expected);
  });

  test('price text: ask for 0, discounted price then two spaces and a true minus sign', () => {
    expect(priceLine(menu.items[0], 'uz')).toBe('Narxi soʻraladi');
    expect(priceLine(menu.items[3], 'ru')).toBe(`40${NB}500${NB}сум  \u221210%`);
    expect(priceLine(makeItem('x', { price: 12000 }), 'uz')).toBe(`12${NB}000${NB}soʻm`);
  });
});

describe('shell and dashboard', () => {
  test('home: tiles, categories by sort with counts and visibility, header titles in both languages', () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    expect(text('admin.stat.cats.n')).toBe('2');
    expect(text('admin.stat.items.n')).toBe('4');
    expect(text('admin.stat.sold.n')).toBe('1');
    expect(ids(/^admin\.cat\.[^.]+$/)).toEqual(['admin.cat.hot', 'admin.cat.tea']);
    expect(screen.getByTestId('admin.cat.tea.count')).toHaveTextContent('3 ta taom');
    expect(screen.getByTestId('admin.cat.hot')).toHaveTextContent(/Yashirin/);
    expect(screen.getByTestId('admin.overline')).toHaveTextContent('Menyu');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Boshqaruv');
    expect(screen.queryByTestId('admin.back')).toBeNull();
    expect(screen.queryByTestId('admin.badge')).toBeNull(); // not one of the two known restaurants
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('admin.cat.tea.count')).toHaveTextContent('3 позиции');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Управление');
  });

  test('navigation: list, editor and back; the restaurant badge on a known server', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    expect(screen.getByTestId('admin.badge')).toHaveTextContent('1-restoran');
    press('admin.cat.tea');
    expect(screen.getByTestId('admin.overline')).toHaveTextContent('Menyu');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Choy');
    press('admin.item.c');
    expect(screen.getByTestId('admin.overline')).toHaveTextContent('Choy');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Limon');
    press('admin.back');
    press('admin.items.new');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Yangi taom');
    press('admin.back');
    press('admin.back');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Boshqaruv');
    press('admin.nav.settings');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Sozlamalar');
    expect(screen.getByTestId('admin.nav.settings')).toBeSelected();
  });

  test('exit drops the token and returns to the menu', () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    press('admin.exit');
    expect(useApp.getState()).toMatchObject({ adminToken: null, screen: 'menu' });
  });
});

describe('item list', () => {
  const open = () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    press('admin.cat.tea');
  };

  test('drag handles only with "all" and no search; the "all" chip keeps the full count', () => {
    open();
    expect(screen.getByTestId('admin.filter.all')).toHaveTextContent('Hammasi · 3');
    expect(ids(/^admin\.item\.[^.]+$/)).toEqual(['admin.item.b', 'admin.item.a', 'admin.item.c']);
    expect(screen.getByTestId('admin.item.b.handle')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('admin.items.search'), 'limon');
    expect(ids(/^admin\.item\.[^.]+$/)).toEqual(['admin.item.c']);
    expect(screen.queryByTestId('admin.item.c.handle')).toBeNull();
    expect(screen.getByTestId('admin.filter.all')).toHaveTextContent('Hammasi · 3');
    fireEvent.changeText(screen.getByTestId('admin.items.search'), '');
    press('admin.filter.sold');
    expect(screen.queryByTestId('admin.item.b.handle')).toBeNull();
    expect(screen.getByTestId('admin.filter.sold')).toBeChecked();
    press('admin.filter.feat');
    fireEvent.changeText(screen.getByTestId('admin.items.search'), 'nothing');
    expect(screen.getByTestId('admin.items.empty')).toHaveTextContent('Bu kategoriyada hozircha taom yoʻq');
    press('admin.filter.all');
    fireEvent.changeText(screen.getByTestId('admin.items.search'), '');
    expect(screen.getByTestId('admin.item.b.handle')).toBeTruthy();
  });

  test('a switch writes one field and moves only when the forced sync brings the server value', async () => {
    const after = makeMenu({
      ...menu,
      version: 4,
      items: menu.items.map((i) => (i.id === 'a' ? { ...i, available: false, updatedAt: 2 } : i)),
    });
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    srv.routes.set('PUT /api/admin/items/a', { body: { ok: true } });
    srv.routes.set('GET /api/menu', { body: after, hold });
    open();
    const sw = () => screen.getByTestId('admin.item.a.avail');
    press('admin.item.a.avail');
    await settle(() => srv.seen.some((s) => s.url === '/api/menu'));
    expect(JSON.parse(srv.seen.find((s) => s.method === 'PUT')!.body.toString())).toEqual({
      available: false,
    });
    expect(sw()).toBeChecked(); // written, but the menu has not said so yet
    release();
    await settle(() => useEffects.getState().toast !== null);
    expect(sw()).not.toBeChecked();
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlandi', tone: 'ok' });
  });

  test('signed in offline: a switch shows needOnline, stays put and the server hears nothing', () => {
    useApp.setState({ adminToken: null });
    open();
    press('admin.item.c.feat');
    expect(screen.getByTestId('admin.item.c.feat')).toBeChecked();
    expect(useEffects.getState().toast).toMatchObject({
      text: 'Internet yoʻq — oʻzgarishni saqlab boʻlmadi',
    });
    expect(srv.seen).toHaveLength(0);
  });

  test('a category deleted elsewhere: empty title and emptyCat after the next sync', () => {
    open();
    act(() =>
      useApp
        .getState()
        .setMenu(makeMenu({ ...menu, version: 5, categories: [menu.categories[1]], items: [menu.items[3]] })),
    );
    expect(String(text('admin.title'))).toBe('');
    expect(screen.getByTestId('admin.items.empty')).toBeTruthy();
  });
});

describe('reorder', () => {
  test('a failed reorder shows the error and the list falls back to the menu order', async () => {
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    srv.routes.set('PUT /api/admin/categories/reorder', {
      status: 400,
      body: { error: 'bad_ids', message: 'unknown id' },
      hold,
    });
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    act(() =>
      fireGestureHandler(getByGestureTestId('admin.cat.hot.handle'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 90 },
        { state: State.END, translationY: 90 },
      ]),
    );
    await settle(() => ids(/^admin\.cat\.[^.]+$/)[0] === 'admin.cat.tea');
    expect(ids(/^admin\.cat\.[^.]+$/)).toEqual(['admin.cat.tea', 'admin.cat.hot']); // pending order
    release();
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlashda xato: unknown id', tone: 'err' });
    expect(ids(/^admin\.cat\.[^.]+$/)).toEqual(['admin.cat.hot', 'admin.cat.tea']);
    expect(JSON.parse(srv.seen.find((s) => s.method === 'PUT')!.body.toString())).toEqual({
      ids: ['tea', 'hot'],
    });
  });

  test('while the server cannot be reached a reorder shows needOnline', async () => {
    const dead = await deadAddress();
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: dead } }));
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    act(() =>
      fireGestureHandler(getByGestureTestId('admin.cat.tea.handle'), [
        { translationY: 0 },
        { translationY: -90 },
      ]),
    );
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({
      text: 'Internet yoʻq — oʻzgarishni saqlab boʻlmadi',
    });
  });
});
