/*
 * Checks how a cart turns into priced lines and sums: figures and rounding, line keys, dishes with
 * choices, totals still to be asked, and the hook that hands the summary to screens. The pricing
 * tests call `cartLines` directly with a cart and a menu, so they need no store. The hook tests go
 * through the shared `useApp` store, which is put back to its first state before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Menu } from '../data/menu';
import { CART_MENU as MENU, cartDish as dish } from '../test/cartMenu';
import { cartOf, makeGroup, makeItem, makeOption } from '../test/fixtures';
import { cartLines, lineKey, totalAsked } from './cart';
import { useApp, useCartLines } from './store';

const initial = useApp.getState();
// `true` replaces the whole state instead of merging into it, so a cart or menu set by one test
// cannot reach the next. The actions survive because `initial` holds them too.
beforeEach(() => useApp.setState(initial, true));

describe('cartLines', () => {
  it.each([
    // two units at 25 000 − 15 %: the unit rounds to 21 300 before it is multiplied
    ['a discounted line', { lagman: 2 }, { subtotal: 50000, total: 42600, discount: 7400, count: 2 }],
    ['a plain line', { tea: 3 }, { subtotal: 36000, total: 36000, discount: 0, count: 3 }],
    [
      'half off 1 050 rounds to whole hundreds',
      { cake: 1 },
      { subtotal: 1050, total: 500, discount: 550, count: 1 },
    ],
    [
      '90 % off 45 000 is 4 500, not 4 400',
      { x90: 1 },
      { subtotal: 45000, total: 4500, discount: 40500, count: 1 },
    ],
    [
      'price on request adds nothing but counts',
      { ask: 4, tea: 1 },
      { subtotal: 12000, total: 12000, discount: 0, count: 5 },
    ],
    [
      // it cannot be ordered: the top bar, the sheet and the waiter screen all leave it out
      'an item gone from the menu is left out of every figure',
      { gone: 7, tea: 1 },
      { subtotal: 12000, total: 12000, discount: 0, count: 1 },
    ],
    ['an empty cart', {}, { subtotal: 0, total: 0, discount: 0, count: 0 }],
  ])('%s', (_label, cart, sums) => {
    const r = cartLines(cartOf(cart), MENU);
    expect({ subtotal: r.subtotal, total: r.total, discount: r.discount, count: r.count }).toEqual(sums);
    // These dishes have no choices, so a line's key is its item id and finds the quantity asked
    // for. An empty cart passes because `every` is true of no lines.
    expect(r.lines.every((l) => cart[l.key as keyof typeof cart] === l.qty)).toBe(true);
    // each line carries its own figures, so no screen multiplies again
    for (const l of r.lines) expect(l.amount).toBe(l.unit * l.qty);
    // Summing the lines must give the totals exactly. Rounding the sum instead of the unit could
    // make the lines on a screen disagree with the total below them.
    expect(r.lines.reduce((a, l) => a + l.amount, 0)).toBe(r.total);
    expect(r.lines.reduce((a, l) => a + l.full, 0)).toBe(r.subtotal);
  });

  it('keeps the cart order, numeric ids first, and yields nothing without a menu', () => {
    const menu: Menu = { ...MENU, items: [...MENU.items, dish('10', 100), dish('2', 100)] };
    const cart = cartOf({ tea: 1, '10': 1, lagman: 1, '2': 1 }); // a plain object already puts "2", "10" first
    // JavaScript lists integer-like keys first, in rising order, whatever the order of insertion;
    // the other keys follow as inserted, so tea stays ahead of lagman.
    expect(cartLines(cart, menu).lines.map((l) => l.item.id)).toEqual(['2', '10', 'tea', 'lagman']);
    expect(cartLines(cart, null)).toEqual({ lines: [], subtotal: 0, total: 0, discount: 0, count: 0 });
  });

  it('never changes the cart it reads', () => {
    const cart = cartOf({ gone: 2, tea: 1 });
    cartLines(cart, MENU);
    // The line for `gone` must still be there: `cartLines` skips what cannot be ordered and leaves
    // removing it to others.
    expect(cart).toEqual(cartOf({ gone: 2, tea: 1 }));
  });
});

test.each([
  ['a dish without choices keeps its id, as every line always had', 'tea', [], 'tea'],
  ['choices follow the id, sorted', 'pizza', ['cheese', 'big'], 'pizza~big~cheese'],
  ['the same choices in another order make the same key', 'pizza', ['big', 'cheese'], 'pizza~big~cheese'],
  ['a choice named twice counts once', 'pizza', ['big', 'big'], 'pizza~big'],
  ['ids sort by their characters, digits before letters', 'x', ['b', 'B', '10', '9'], 'x~10~9~B~b'],
])('lineKey: %s', (_label, id, ids, key) => {
  // The default sort compares characters, not numbers, so "10" comes before "9" and "B" before
  // "b". Duplicates go before the sort.
  expect(lineKey(id, ids)).toBe(key);
});

describe('lines with choices', () => {
  // pizza 40 000 at 10 % off: 30 or 40 cm (+12 000), extra cheese (+5 000); olives sold out
  const pizza = makeItem('pizza', {
    price: 40000,
    discount: 10,
    optionGroups: [
      makeGroup('size', [makeOption('s30'), makeOption('s40', { priceDelta: 12000 })], { required: true }),
      makeGroup(
        'top',
        [
          makeOption('cheese', { priceDelta: 5000 }),
          makeOption('olives', { priceDelta: 4000, available: false }),
        ],
        { kind: 'many' },
      ),
    ],
  });
  const menu: Menu = { ...MENU, items: [...MENU.items, pizza] };

  it('price each line with its own choices, the discount off the whole', () => {
    // Choices inside a key stand sorted, hence cheese before s40.
    const r = cartLines(cartOf({ 'pizza~s30': 1, 'pizza~cheese~s40': 2, tea: 1 }), menu);
    expect(r.lines.map((l) => [l.key, l.unit, l.amount, l.full])).toEqual([
      ['pizza~s30', 36000, 36000, 40000],
      // (40 000 + 12 000 + 5 000) × 0.9 = 51 300 a unit
      ['pizza~cheese~s40', 51300, 102600, 114000],
      ['tea', 12000, 12000, 12000],
    ]);
    // Total 36 000 + 102 600 + 12 000 = 150 600; subtotal 40 000 + 114 000 + 12 000 = 166 000; the
    // discount is their difference, 15 400.
    expect([r.total, r.subtotal, r.discount, r.count]).toEqual([150600, 166000, 15400, 4]);
  });

  it.each([
    ['a sold-out option', 'pizza~olives~s30'],
    ['an option the dish no longer has', 'pizza~s50'],
    ['no choice in a required group', 'pizza'],
    ['two choices in a one-group', 'pizza~s30~s40'],
  ])('a line with %s gives no line and counts nowhere', (_label, key) => {
    // Three portions of the bad line would lift the count to 4 if they slipped through; tea alone
    // leaves it at 1.
    const r = cartLines(cartOf({ [key]: 3, tea: 1 }), menu);
    expect(r.lines.map((l) => l.key)).toEqual(['tea']);
    expect([r.total, r.count]).toEqual([12000, 1]);
  });
});

describe('totalAsked', () => {
  it.each([
    ['only dishes on request: the total is to be asked', { ask: 2 }, true],
    ['a priced dish beside them gives a real total', { ask: 2, tea: 1 }, false],
    ['a plain cart', { tea: 1 }, false],
    ['an empty cart totals 0 and asks nothing', {}, false],
  ])('%s', (_label, cart, asked) => {
    // A zero total is not enough: some line must also lack a price. The empty cart has no lines,
    // so it gives false.
    expect(totalAsked(cartLines(cartOf(cart), MENU))).toBe(asked);
  });
});

describe('useCartLines', () => {
  it('is recomputed when the cart or the menu changes, and only then', () => {
    act(() => useApp.setState({ menu: MENU, cart: cartOf({ tea: 1 }) }));
    const { result } = renderHook(() => useCartLines());
    const first = result.current;
    expect(first.total).toBe(12000);

    act(() => {
      const s = useApp.getState();
      s.setLang('ru');
      s.setSearchOpen(true);
      s.showToast('x');
    });
    // `toBe` compares identity, so a summary recomputed with equal figures would fail here.
    expect(result.current).toBe(first);

    // Adding to the existing line builds a new cart object with two teas: 2 × 12 000 = 24 000.
    act(() => useApp.getState().addToCart('tea'));
    expect(result.current).not.toBe(first);
    expect(result.current.total).toBe(24000);

    const second = result.current;
    // The cart stays untouched here, so the new total of 2 × 10 000 can come from the menu alone.
    act(() => useApp.setState({ menu: { ...MENU, items: [dish('tea', 10000)] } }));
    expect(result.current).not.toBe(second);
    expect(result.current.total).toBe(20000);
  });
});
