/*
 * Renders the bar and the offline strip against the real app store and checks what a guest or
 * staff member sees after taps, holds and state changes. A test writes the state it needs with
 * useApp.setState, renders one component, then reads the screen by testID or text, or reads the
 * store back to see what a press did. Changes made after the render go through act, so the
 * component has redrawn before the next check. The tests share one store, so it is put back to its
 * starting state before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Menu } from '../../data/menu';
import { makeItem, makeMenu, cartOf } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { OfflineBanner, TopBar } from './TopBar';

/**
 * 12 000 less 15 % is 10 200, the figure behind the totals below: two portions of "a" make 20 400.
 * The price of 0 marks a dish whose price is asked for.
 */
const menu: Menu = makeMenu({
  items: [makeItem('a', { price: 12000, discount: 15 }), makeItem('free', { price: 0 })],
});
const NB = '\u00a0';
/**
 * Taken when the module loads, before a test has touched the store, so it can serve as the clean
 * state to go back to.
 */
const initial = useApp.getState();

beforeEach(() => {
  jest.useFakeTimers();
  // The second argument replaces the whole state instead of merging into it, so nothing a former
  // test set survives. The menu and the screen are then merged on top.
  useApp.setState(initial, true);
  useApp.setState({ menu, screen: 'menu' });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('cart button', () => {
  test('count in the badge and the total in the current language; the count alone without prices', () => {
    useApp.setState({ cart: cartOf({ a: 2, free: 1 }) });
    render(<TopBar />);
    expect(screen.getByTestId('topbar.cart.badge')).toHaveTextContent('3');
    expect(screen.getByText(`20${NB}400${NB}soʻm`)).toBeTruthy();
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByText(`20${NB}400${NB}сум`)).toBeTruthy();
    act(() => useApp.setState({ settings: { ...useApp.getState().settings, showPrices: false } }));
    expect(screen.getAllByText('3')).toHaveLength(2); // the badge and the value
    expect(screen.queryByText(/сум/)).toBeNull();
  });

  test('a dish gone from the menu neither counts nor costs, as in the cart sheet', () => {
    useApp.setState({ cart: cartOf({ a: 1, gone: 4 }) });
    render(<TopBar />);
    expect(screen.getByTestId('topbar.cart.badge')).toHaveTextContent('1');
    expect(screen.getByText(`10${NB}200${NB}soʻm`)).toBeTruthy();
    // With the gone dish alone the count is 0, although the cart still holds four portions of it,
    // so the badge goes away.
    act(() => useApp.setState({ cart: cartOf({ gone: 4 }) }));
    expect(screen.queryByTestId('topbar.cart.badge')).toBeNull();
  });

  test('only dishes priced on request: the value says the price is asked, not 0', () => {
    useApp.setState({ cart: cartOf({ free: 2 }) });
    render(<TopBar />);
    expect(screen.getByText('Narxi soʻraladi')).toBeTruthy();
    expect(screen.queryByText(/0${NB}soʻm/)).toBeNull();
  });

  test('an empty cart has no badge; pressing opens the cart sheet anyway', () => {
    render(<TopBar />);
    expect(screen.queryByTestId('topbar.cart.badge')).toBeNull();
    fireEvent.press(screen.getByTestId('topbar.cart'));
    expect(useApp.getState().cartOpen).toBe(true);
  });

  test('the search button opens the search overlay', () => {
    render(<TopBar />);
    fireEvent.press(screen.getByTestId('topbar.search'));
    expect(useApp.getState().searchOpen).toBe(true);
  });
});

describe('staff hold on the logo', () => {
  test.each([
    [400, 'menu'],
    [2900, 'menu'],
  ])('let go after %i ms: nothing opens', (ms, expected) => {
    render(<TopBar />);
    const logo = screen.getByTestId('topbar.logo');
    fireEvent(logo, 'pressIn');
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(logo, 'pressOut');
    // Waiting on after the release proves that the timer was cleared: with a 2900 ms hold the
    // clock reaches 7900 ms, and a timer still running would have fired at 3000.
    act(() => jest.advanceTimersByTime(5000));
    expect(useApp.getState().screen).toBe(expected);
  });

  test('held for 3 s: the PIN screen opens at the 3000 ms mark', () => {
    render(<TopBar />);
    fireEvent(screen.getByTestId('topbar.logo'), 'pressIn');
    act(() => jest.advanceTimersByTime(2999));
    expect(useApp.getState().screen).toBe('menu');
    act(() => jest.advanceTimersByTime(1));
    expect(useApp.getState().screen).toBe('pin');
  });
});

describe('offline strip', () => {
  test('shows only while offline', () => {
    useApp.setState({ sync: 'offline' });
    render(<OfflineBanner />);
    expect(screen.getByTestId('offline.banner')).toHaveTextContent(
      'Internet yoʻq — menyu saqlangan nusxadan koʻrsatilmoqda',
    );
    act(() => useApp.getState().setSync('online', Date.now()));
    expect(screen.queryByTestId('offline.banner')).toBeNull();
  });

  test('with no menu there is no saved copy to speak of: it says only that the server is unreachable', () => {
    // Both strips depend on sync being offline; the menu being null picks the text. Putting the
    // menu back further down changes the wording while the strip stays up.
    useApp.setState({ sync: 'offline', menu: null });
    render(<OfflineBanner />);
    expect(screen.getByTestId('offline.banner')).toHaveTextContent('Serverga ulanib boʻlmadi');
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('offline.banner')).toHaveTextContent('Не удалось подключиться к серверу');
    act(() => useApp.setState({ menu }));
    expect(screen.getByTestId('offline.banner')).toHaveTextContent(
      'Нет интернета — меню показано из сохранённой копии',
    );
  });
});
