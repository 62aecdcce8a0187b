import { act, renderHook } from '@testing-library/react-native';

import type { Menu } from '../data/menu';
import { CART_MENU as MENU, cartDish as dish } from '../test/cartMenu';
import { cartOf } from '../test/fixtures';
import { cartLines, totalAsked } from './cart';
import { useApp, useCartLines } from './store';

const initial = useApp.getState();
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
    expect(r.lines.every((l) => cart[l.key as keyof typeof cart] === l.qty)).toBe(true);
    // each line carries its own figures, so no screen multiplies again
    for (const l of r.lines) expect(l.amount).toBe(l.unit * l.qty);
    expect(r.lines.reduce((a, l) => a + l.amount, 0)).toBe(r.total);
    expect(r.lines.reduce((a, l) => a + l.full, 0)).toBe(r.subtotal);
  });

  it('keeps the cart order, numeric ids first, and yields nothing without a menu', () => {
    const menu: Menu = { ...MENU, items: [...MENU.items, dish('10', 100), dish('2', 100)] };
    const cart = cartOf({ tea: 1, '10': 1, lagman: 1, '2': 1 }); // a plain object already puts "2", "10" first
    expect(cartLines(cart, menu).lines.map((l) => l.item.id)).toEqual(['2', '10', 'tea', 'lagman']);
    expect(cartLines(cart, null)).toEqual({ lines: [], subtotal: 0, total: 0, discount: 0, count: 0 });
  });

  it('never changes the cart it reads', () => {
    const cart = cartOf({ gone: 2, tea: 1 });
    cartLines(cart, MENU);
    expect(cart).toEqual(cartOf({ gone: 2, tea: 1 }));
  });
});

describe('totalAsked', () => {
  it.each([
    ['only dishes on request: the total is to be asked', { ask: 2 }, true],
    ['a priced dish beside them gives a real total', { ask: 2, tea: 1 }, false],
    ['a plain cart', { tea: 1 }, false],
    ['an empty cart totals 0 and asks nothing', {}, false],
  ])('%s', (_label, cart, asked) => {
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
    expect(result.current).toBe(first);

    act(() => useApp.getState().addToCart('tea'));
    expect(result.current).not.toBe(first);
    expect(result.current.total).toBe(24000);

    const second = result.current;
    act(() => useApp.setState({ menu: { ...MENU, items: [dish('tea', 10000)] } }));
    expect(result.current).not.toBe(second);
    expect(result.current.total).toBe(20000);
  });
});
