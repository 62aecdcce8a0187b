/*
 * Renders the item list with a stub answering its requests, presses controls by test id and checks
 * both what the rows show and which requests went out. The store and the toast state live outside
 * the component, so a test can set them before rendering and read them afterwards. Writes are
 * asynchronous: routes are registered first, then a control is pressed, then settle waits for a
 * request or a toast. A switch is expected to follow the menu in the store, not the press itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { makeMenu } from '../../test/fixtures';
import { press, settle, staffStub } from '../../test/staff';
import { staffMenu as menu } from '../../test/staffMenu';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { Items } from './Items';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

const staff = staffStub({ serves: menu, state: { menu, sync: 'online' } });

/**
 * Gives the matching test ids in rendered order, so comparing them with toEqual checks the order
 * of the rows too. The patterns below end in [^.]+$, which leaves out a row's own controls such as
 * admin.item.b.handle. No match gives an empty array, not an error.
 */
const ids = (pattern: RegExp) => screen.queryAllByTestId(pattern).map((n) => n.props.testID as string);

describe('item list', () => {
  const open = () => render(<Items catId="tea" onOpen={jest.fn()} />, { wrapper: GestureHandlerRootView });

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
    // The featured filter is still on here, yet the message must name the search text: a search
    // takes precedence over the filter.
    fireEvent.changeText(screen.getByTestId('admin.items.search'), 'nothing');
    expect(screen.getByTestId('admin.items.empty')).toHaveTextContent('“nothing” boʻyicha taom topilmadi');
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
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below takes hold. The menu answer stays pending until release is called.
    const hold = new Promise<void>((r) => (release = r));
    staff.srv.routes.set('PUT /api/admin/items/a', { body: { ok: true } });
    staff.srv.routes.set('GET /api/menu', { body: after, hold });
    open();
    const sw = () => screen.getByTestId('admin.item.a.avail');
    press('admin.item.a.avail');
    // Waits for the menu request to arrive, not for its answer, so the checks below run between
    // the write and the sync.
    await settle(() => staff.srv.seen.some((s) => s.url === '/api/menu'));
    expect(JSON.parse(staff.srv.seen.find((s) => s.method === 'PUT')!.body.toString())).toEqual({
      available: false,
    });
    expect(sw()).toBeChecked(); // written, but the menu has not said so yet
    release();
    await settle(() => useEffects.getState().toast !== null);
    expect(sw()).not.toBeChecked();
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlandi', tone: 'ok' });
  });

  test('signed in offline: a switch shows needOnline, stays put and the server hears nothing', () => {
    // Dish c is featured in the menu, so its switch staying checked after the press shows that
    // nothing moved on the screen either.
    useApp.setState({ adminToken: null, sync: 'offline' });
    open();
    press('admin.item.c.feat');
    expect(screen.getByTestId('admin.item.c.feat')).toBeChecked();
    expect(useEffects.getState().toast).toMatchObject({
      text: 'Menyu serveri bilan aloqa yoʻq — oʻzgarish saqlanmadi',
    });
    expect(staff.srv.seen).toHaveLength(0);
  });

  test('choosing: the rows become checks without grips; the chosen dishes go sold out in one write', async () => {
    staff.srv.routes.set('PATCH /api/admin/items', { body: { items: [] } });
    open();
    press('admin.items.select');
    expect(screen.queryByTestId('admin.item.b.handle')).toBeNull();
    expect(screen.getByTestId('admin.items.bulk.sold')).toBeDisabled();
    // Pressing b twice takes it back out: c, a, b, b leaves c and a, a count of 2. Dish c is
    // pressed before a on purpose for the order check below.
    press('admin.item.c.check');
    press('admin.item.a.check');
    press('admin.item.b.check');
    press('admin.item.b.check');
    expect(screen.getByTestId('admin.item.c.check')).toBeChecked();
    expect(screen.getByTestId('admin.items.bulk.count')).toHaveTextContent('2 ta tanlandi');
    press('admin.items.bulk.sold');
    await settle(() => useEffects.getState().toast !== null);
    // one write, the ids in the order the list shows them
    expect(staff.writes().map((w) => `${w.method} ${w.url}`)).toEqual(['PATCH /api/admin/items']);
    expect(staff.bodyOf()).toEqual({ ids: ['a', 'c'], set: { available: false } });
    expect(screen.queryByTestId('admin.items.bulk')).toBeNull();
  });

  test('a waiter chooses too, but is offered no price change', () => {
    useApp.setState({ staff: { id: 'w', name: 'Bekzod', role: 'waiter' } });
    // A null catId lists every category's dishes, so choosing all gives 4 where tea alone has 3.
    render(<Items catId={null} />, { wrapper: GestureHandlerRootView });
    expect(screen.queryByTestId('admin.items.price')).toBeNull();
    press('admin.items.select');
    press('admin.items.bulk.all');
    expect(screen.getByTestId('admin.items.bulk.count')).toHaveTextContent('4 ta tanlandi');
    expect(screen.getByTestId('admin.items.bulk.avail')).toBeEnabled();
    expect(screen.queryByTestId('admin.items.bulk.price')).toBeNull();
  });
});
