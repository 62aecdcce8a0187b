/*
 * Renders the whole staff area against a stubbed server and checks what staff see and what is
 * sent. The header's step rule is tested alone as a pure function, as it depends on measured
 * widths. The other tests press and drag by testID, then read the screen, the store and the
 * requests the stub has recorded. Gesture handles need the root view, so it wraps every render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { makeMenu } from '../../test/fixtures';
import { deadAddress } from '../../test/httpStub';
import { press, settle, staffStub } from '../../test/staff';
import { staffMenu as menu } from '../../test/staffMenu';
import { useEffects } from '../../state/effects';
import { DEFAULT_API, useApp } from '../../state/store';
import { AdminScreen, headerStep } from './AdminScreen';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

const staff = staffStub({ serves: menu, state: { menu, sync: 'online' } });

/**
 * Gives the raw children, so it suits only elements whose text is a single child.
 */
const text = (id: string) => screen.getByTestId(id).props.children as unknown;
/**
 * Returns the IDs in the order drawn, which is what the sorting and reorder checks compare; no
 * match gives an empty list, not an error.
 */
const ids = (pattern: RegExp) => screen.queryAllByTestId(pattern).map((n) => n.props.testID as string);

// Traced for the shorter title: at step 2 a width of 300 fits the 520 there, so nothing more gives
// way; it also fits the 480 of step 1, so one step is given back. It moves to 1 and not straight
// to 0, although 400 would do, because each call moves by one step at most.
test.each([
  // step now, title width, room at each step drawn so far → the next step
  [0, 300, [400], 0], // fits
  [0, 500, [400], 1], // does not: the next item gives way
  [1, 500, [400, 480], 2],
  [2, 500, [400, 480, 520], 2], // fits now; the step before would not
  [2, 300, [400, 480, 520], 1], // a shorter title: one step back
  [3, 900, [400, 480, 520, 600], 3], // nothing more gives way: the title is cut
  [1, 300, [undefined, 520], 0], // the step before not measured in this language: try it
])('header step %p, title %p wide, room %j → %p', (step, need, room, next) => {
  expect(headerStep(step, need, room)).toBe(next);
});

describe('shell and dashboard', () => {
  test('home: tiles, categories by sort with counts and visibility, header titles in both languages', () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    expect(text('admin.stat.cats.n')).toBe('2');
    expect(text('admin.stat.items.n')).toBe('4');
    expect(text('admin.stat.sold.n')).toBe('1');
    // The pattern allows no further dot, which keeps out inner IDs such as admin.cat.tea.count.
    expect(ids(/^admin\.cat\.[^.]+$/)).toEqual(['admin.cat.hot', 'admin.cat.tea']);
    expect(screen.getByTestId('admin.cat.tea.count')).toHaveTextContent('3 ta taom');
    expect(screen.getByTestId('admin.cat.hot')).toHaveTextContent(/Yashirin/);
    expect(screen.getByTestId('admin.overline')).toHaveTextContent('Menyu');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Boshqaruv');
    expect(screen.queryByTestId('admin.back')).toBeNull();
    expect(screen.queryByTestId('admin.badge')).toBeNull(); // not one of the two known restaurants
    // Changed in the store while the screen is mounted, so the texts must follow without a new
    // render call.
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('admin.cat.tea.count')).toHaveTextContent('3 позиции');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Управление');
  });

  test('navigation: list, editor and back; the restaurant badge on a known server', () => {
    // The badge is worked out from the server's address, so a known one is set before rendering.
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
    // A new dish has a null id, so the header finds no item name and falls back to the title for a
    // new one.
    press('admin.items.new');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Yangi taom');
    // Two steps lead home: from the new dish to its category's list, then from the list to the
    // dashboard.
    press('admin.back');
    press('admin.back');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Boshqaruv');
    press('admin.nav.settings');
    expect(screen.getByTestId('admin.title')).toHaveTextContent('Sozlamalar');
    expect(screen.getByTestId('admin.nav.settings')).toBeSelected();
  });

  test('a category deleted elsewhere: empty title and emptyCat after the next sync', () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    press('admin.cat.tea');
    // The view still points at tea, which this menu no longer has. The header's lookup then yields
    // an empty string, and the list shows its empty state instead of failing.
    act(() =>
      useApp
        .getState()
        .setMenu(makeMenu({ ...menu, version: 5, categories: [menu.categories[1]], items: [menu.items[3]] })),
    );
    expect(String(text('admin.title'))).toBe('');
    expect(screen.getByTestId('admin.items.empty')).toBeTruthy();
  });

  test('exit drops the token and returns to the menu', () => {
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    press('admin.exit');
    expect(useApp.getState()).toMatchObject({ adminToken: null, screen: 'menu' });
  });
});

describe('reorder', () => {
  test('a failed reorder shows the error and the list falls back to the menu order', async () => {
    // The stub's answer waits on this promise, which leaves time to see the pending order before
    // the refusal arrives.
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    staff.srv.routes.set('PUT /api/admin/categories/reorder', {
      status: 400,
      body: { error: 'bad_ids', message: 'unknown id' },
      hold,
    });
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    // Drags hot, the first row, down by 90, far enough to land below tea.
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
    // The toast marks the end of the failed write, so the order is read only after that.
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlashda xato: unknown id', tone: 'err' });
    expect(ids(/^admin\.cat\.[^.]+$/)).toEqual(['admin.cat.hot', 'admin.cat.tea']);
    // The request carries the whole new order, not just the row that moved.
    expect(JSON.parse(staff.srv.seen.find((s) => s.method === 'PUT')!.body.toString())).toEqual({
      ids: ['tea', 'hot'],
    });
  });

  test('while the server cannot be reached a reorder shows needOnline', async () => {
    // Nothing answers at this address, so the write fails without any reply, unlike the refusal
    // with status 400 above.
    const dead = await deadAddress();
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: dead } }));
    render(<AdminScreen />, { wrapper: GestureHandlerRootView });
    // States are left out here: the gesture library's test helper fills in the begin, active and
    // end events. Tea is dragged up by 90, the reverse of the drag above.
    act(() =>
      fireGestureHandler(getByGestureTestId('admin.cat.tea.handle'), [
        { translationY: 0 },
        { translationY: -90 },
      ]),
    );
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({
      text: 'Menyu serveri bilan aloqa yoʻq — oʻzgarish saqlanmadi',
    });
  });
});
