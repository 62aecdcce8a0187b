/*
 * Checks the order screen that the guest shows the waiter, and the clock text it prints. show()
 * fills the real store with a fixed menu, a cart, a language and settings, then renders the
 * screen; the tests read the drawn texts back by testID. Later changes, such as a new menu or
 * another language, go through the store's own actions inside act, and the screen must follow
 * them. The expected amounts are worked out from the fixture menu, so a change of price there
 * changes the numbers in the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Menu, MenuItem } from '../../data/menu';
import { makeCategory, makeGroup, makeItem, makeMenu, makeOption, cartOf, qtys } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { clockText, WaiterScreen } from './WaiterScreen';

/**
 * A dish with defaults that extra can override. 25 000 less 15 % is 21 250, and the expected
 * amounts show it charged as 21 300 a portion, so the rounding happens before the quantity is
 * multiplied in.
 */
const dish = (id: string, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, {
    categoryId: 'hot',
    nameUz: `Taom ${id}`,
    nameRu: `Блюдо ${id}`,
    price: 25000,
    discount: 15,
    ...extra,
  });

const MENU: Menu = makeMenu({
  categories: [makeCategory('hot', { nameUz: 'Issiq', nameRu: 'Горячее', icon: 'soup' })],
  items: [
    dish('lagman'),
    dish('same', { nameRu: '', price: 0 }),
    dish('tea', { price: 12000, discount: 0 }),
    // a size and extras: 0,5 l or 1 l (+8 000), lemon (+2 000), mint
    dish('juice', {
      price: 14000,
      discount: 0,
      optionGroups: [
        makeGroup(
          'size',
          [
            makeOption('half', { nameUz: '0,5 l', nameRu: '0,5 л' }),
            makeOption('litre', { nameUz: '1 l', nameRu: '1 л', priceDelta: 8000 }),
          ],
          { required: true },
        ),
        makeGroup(
          'extra',
          [
            makeOption('lemon', { nameUz: 'Limon', nameRu: 'Лимон', priceDelta: 2000 }),
            makeOption('mint', { nameUz: 'Yalpiz', nameRu: 'Мята' }),
          ],
          { kind: 'many' },
        ),
      ],
    }),
  ],
});

const initial = useApp.getState();
/**
 * The amounts are compared as exact strings, so the no-break spaces between digit groups and
 * before the currency have to be spelled out here.
 */
const NB = '\u00A0';

/**
 * Writes the state before rendering, so the first draw already shows the order. The table number
 * comes before extra in the spread, so a test may override it.
 */
function show(
  cart: Record<string, number>,
  extra: Partial<typeof initial.settings> = {},
  lang: 'uz' | 'ru' = 'uz',
) {
  act(() =>
    useApp.setState({
      screen: 'waiter',
      menu: MENU,
      cart: cartOf(cart),
      lang,
      settings: { ...initial.settings, table: 12, ...extra },
    }),
  );
  render(<WaiterScreen />);
}
/**
 * Returns the raw children prop, not normalised text. It fits elements whose content is one single
 * string, which is why the screen builds "Stol № 12" as one template.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => useApp.setState(initial, true));

describe('WaiterScreen', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('writes %i h %i min as %s', (h, m, hhmm) => {
    expect(clockText(new Date(2026, 11, 22, h, m))).toBe(hhmm);
  });

  it('shows table, time, lines with both names and amounts, and the total', () => {
    // The screen reads the clock while it draws, so time is frozen around the render. Real timers
    // can come back right after, as the text is already drawn.
    jest.useFakeTimers({ now: new Date(2026, 11, 22, 9, 5) });
    // "gone" left the menu: it cannot be ordered, so the waiter sees neither a line nor its cost
    show({ lagman: 2, same: 1, gone: 3, tea: 1 });
    jest.useRealTimers();
    expect(screen.queryByTestId('waiter.line.gone')).toBeNull();
    expect(text('waiter.table')).toBe('Stol № 12');
    expect(text('waiter.time')).toBe('BUYURTMA · 09:05');
    expect(screen.getByText('2×')).toBeTruthy();
    expect(screen.getByText('Taom lagman')).toBeTruthy();
    expect(screen.getByText('Блюдо lagman')).toBeTruthy();
    expect(text('waiter.line.lagman.amount')).toBe(`42${NB}600${NB}soʻm`);
    // an empty Russian name falls back to the Uzbek one: shown once, with no amount for price 0
    expect(screen.getAllByText('Taom same')).toHaveLength(1);
    expect(screen.queryByTestId('waiter.line.same.amount')).toBeNull();
    // Two lagman at 21 300 are 42 600, plus one tea at 12 000 makes 54 600; "same" adds 0 and
    // "gone" is left out.
    expect(text('waiter.total')).toBe(`54${NB}600${NB}soʻm`);
  });

  it('lists the same dish with other choices as two lines, each with its choices in the screen’s language', () => {
    show({ 'juice~half': 1, 'juice~lemon~litre~mint': 2 }, {}, 'ru');
    expect(text('waiter.line.juice~half.options')).toBe('0,5 л');
    // The key is the dish id and its option ids joined by "~", here with lemon before litre. The
    // text follows the menu's groups instead, so the size comes first. One portion is 14 000 + 8
    // 000 + 2 000 = 24 000, two are 48 000.
    expect(text('waiter.line.juice~lemon~litre~mint.options')).toBe('1 л · Лимон · Мята');
    expect(text('waiter.line.juice~lemon~litre~mint.amount')).toBe(`48${NB}000${NB}сум`);
    expect(text('waiter.total')).toBe(`62${NB}000${NB}сум`);
    // large enough to be read standing at the table
    const size = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).fontSize;
    expect(size('waiter.line.juice~half.options')).toBeGreaterThanOrEqual(24);
  });

  it('in Russian puts the Russian name first and the Uzbek one under it', () => {
    show({ tea: 3 }, {}, 'ru');
    expect(text('waiter.table')).toBe('Стол № 12');
    expect(screen.getByText('Блюдо tea')).toBeTruthy();
    expect(screen.getByText('Taom tea')).toBeTruthy();
    expect(text('waiter.total')).toBe(`36${NB}000${NB}сум`);
  });

  it('with prices off shows quantities and names only', () => {
    show({ lagman: 2 }, { showPrices: false });
    expect(screen.getByText('2×')).toBeTruthy();
    expect(screen.queryByTestId('waiter.line.lagman.amount')).toBeNull();
    expect(screen.queryByTestId('waiter.total')).toBeNull();
  });

  it('an order emptied by a menu update shows no lines and a zero total', () => {
    show({ lagman: 2 });
    act(() => useApp.getState().setMenu({ ...MENU, items: [] }));
    expect(screen.queryByTestId('waiter.line.lagman')).toBeNull();
    // No lines at all gives a plain zero, while an order made up of dishes priced at 0 gives the
    // "on request" text in the next test.
    expect(text('waiter.total')).toBe(`0${NB}soʻm`);
  });

  it('an order of dishes priced on request says so instead of a zero total, in either language', () => {
    show({ same: 2 });
    expect(text('waiter.total')).toBe('Narxi soʻraladi');
    act(() => useApp.getState().setLang('ru'));
    expect(text('waiter.total')).toBe('Цена по запросу');
  });

  it('table, time, quantities and amounts are set in lining figures; counted columns also equal-width', () => {
    show({ lagman: 2 });
    const variant = (el: { props: { style?: unknown } }) =>
      (el.props.style as { fontVariant?: string[] }).fontVariant ?? [];
    for (const id of ['waiter.table', 'waiter.time', 'waiter.total', 'waiter.line.lagman.amount'])
      expect(variant(screen.getByTestId(id))).toContain('lining-nums');
    expect(variant(screen.getByText('2×'))).toEqual(['lining-nums', 'tabular-nums']);
    expect(variant(screen.getByTestId('waiter.total'))).toContain('tabular-nums');
  });

  it('back returns to the menu with the cart intact', () => {
    show({ lagman: 2 });
    fireEvent.press(screen.getByTestId('waiter.back'));
    expect(useApp.getState().screen).toBe('menu');
    expect(qtys(useApp.getState().cart)).toEqual({ lagman: 2 });
  });
});
