/*
 * Drives the cart sheet through a real store: a test puts a menu and a cart into `useApp`, renders
 * the sheet closed, opens it with `setCartOpen(true)`, then presses buttons or swipes and checks
 * both the drawn tree and the store. Timers are fake, so animations and row drawing move on only
 * when `advance` runs. The store is shared by the tests and put back before each of them, so a
 * test has to set up the cart it needs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Menu } from '../../data/menu';
import { CART_MENU as MENU, cartDish as dish } from '../../test/cartMenu';
import { useApp } from '../../state/store';
import { CartSheet } from './CartSheet';
import { cartOf, makeGroup, makeOption, qtys } from '../../test/fixtures';

/**
 * Taken once at import, before a test has touched the store; it holds the actions as well as the
 * data.
 */
const initial = useApp.getState();
beforeEach(() => {
  jest.useFakeTimers();
  // `true` replaces the state instead of merging, so keys left by the previous test go too. The
  // actions survive only because `initial` contains them.
  useApp.setState(initial, true);
});
afterEach(() => jest.useRealTimers());

/** Runs time forward frame by frame, as the animation side would. */
function advance(ms: number) {
  // The last step is cut to what is left: 300 ms is 18 steps of 16 and one of 12. Each step has
  // its own `act`, so effects run between frames and can ask for the next frame; one long jump
  // would not give React that chance.
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}

describe('CartSheet', () => {
  // Renders first and opens afterwards, so the sheet passes through its opening change as in the
  // app. The 300 ms at the end outlast the 280 ms slide, so tests start with the sheet at rest.
  function openWith(
    cart: Record<string, number>,
    settings: Partial<typeof initial.settings> = {},
    menu: Menu = MENU,
  ) {
    act(() =>
      useApp.setState({
        screen: 'menu',
        menu,
        cart: cartOf(cart),
        lang: 'uz',
        settings: { ...initial.settings, ...settings },
      }),
    );
    render(<CartSheet />, { wrapper: GestureHandlerRootView });
    act(() => useApp.getState().setCartOpen(true));
    advance(300);
  }
  // Reads the raw `children` prop, so it compares exactly only where the element holds one string.
  const text = (id: string) => screen.getByTestId(id).props.children;

  it('draws nothing while closed, and slides away before it goes', () => {
    act(() => useApp.setState({ menu: MENU, cart: cartOf({ tea: 1 }) }));
    render(<CartSheet />, { wrapper: GestureHandlerRootView });
    expect(screen.queryByTestId('layer.cart')).toBeNull();
    act(() => useApp.getState().setCartOpen(true));
    expect(screen.getByTestId('cart.sheet')).toBeTruthy();
    advance(300);
    fireEvent.press(screen.getByTestId('cart.close'));
    expect(useApp.getState().cartOpen).toBe(false);
    // The closing slide takes 220 ms: after 100 the layer must still be there, after 300 in all it
    // must be gone.
    advance(100);
    expect(screen.getByTestId('layer.cart')).toBeTruthy(); // still closing
    advance(200);
    expect(screen.queryByTestId('layer.cart')).toBeNull();
  });

  it('without motion it opens and closes at once; a tap on the scrim closes it', () => {
    openWith({ tea: 1 }, { reduceMotion: true });
    // No time is advanced after the press, so the layer has to go in the same update.
    fireEvent.press(screen.getByTestId('cart.scrim'));
    expect(screen.queryByTestId('layer.cart')).toBeNull();
  });

  it('lists each line with unit price, struck-through list amount and line amount; sums below', () => {
    // Two lagman list at 25 000 each and sell at 21 300: 50 000 less 7 400 gives 42 600. The dish
    // on request adds nothing to the sums but counts as a dish, and `gone` gets neither a line nor
    // a share in the count: 2 + 1 = 3.
    openWith({ lagman: 2, ask: 1, gone: 3 });
    expect(screen.queryByTestId('cart.line.gone')).toBeNull();
    expect(text('cart.line.lagman.unit')).toBe('21\u00A0300\u00A0soʻm');
    expect(text('cart.line.lagman.amount')).toBe('42\u00A0600\u00A0soʻm');
    expect(within(screen.getByTestId('cart.line.lagman')).getByText('50\u00A0000')).toBeTruthy();
    expect(text('cart.line.ask.unit')).toBe('Narxi soʻraladi');
    expect(screen.queryByTestId('cart.line.ask.amount')).toBeNull();
    expect(text('cart.subtotal')).toBe('50\u00A0000\u00A0soʻm');
    expect(text('cart.discount')).toBe('\u22127\u00A0400\u00A0soʻm');
    expect(text('cart.total')).toBe('42\u00A0600\u00A0soʻm');
    expect(screen.getByText('3 ta taom')).toBeTruthy();
  });

  it('shows no subtotal or discount rows without a discount, and no prices at all with prices off', () => {
    openWith({ tea: 2 });
    expect(screen.queryByTestId('cart.subtotal')).toBeNull();
    expect(screen.queryByTestId('cart.discount')).toBeNull();
    expect(text('cart.total')).toBe('24\u00A0000\u00A0soʻm');
    // Switched while the sheet is open, so the rows already drawn have to drop their prices too.
    act(() => useApp.getState().setSettings({ showPrices: false }));
    expect(screen.queryByTestId('cart.total')).toBeNull();
    expect(screen.queryByTestId('cart.line.tea.unit')).toBeNull();
    expect(screen.queryByTestId('cart.line.tea.amount')).toBeNull();
    expect(screen.getByTestId('cart.waiter')).toBeTruthy();
    expect(screen.getByTestId('cart.clear')).toBeTruthy();
  });

  it('the stepper changes the quantity, stops at 20, and minus at 1 removes the line; so does the trash', () => {
    // 19 leaves room for one step: the first plus gives 20, the second must change nothing.
    openWith({ tea: 19, lagman: 1, cake: 1 });
    fireEvent.press(screen.getByTestId('cart.line.tea.plus'));
    fireEvent.press(screen.getByTestId('cart.line.tea.plus'));
    expect(useApp.getState().cart.tea.qty).toBe(20);
    fireEvent.press(screen.getByTestId('cart.line.lagman.minus'));
    fireEvent.press(screen.getByTestId('cart.line.cake.trash'));
    expect(qtys(useApp.getState().cart)).toEqual({ tea: 20 });
    expect(screen.queryByTestId('cart.line.lagman')).toBeNull();
  });

  it('the same dish with other choices is a line of its own, with its choices under its name', () => {
    // The base price is 10 000 and the pot adds 15 000, so a line with the pot costs 25 000 a
    // piece while the cup leaves the price alone.
    const choy = dish('choy', 10000, 0, {
      optionGroups: [
        makeGroup(
          'pot',
          [
            makeOption('cup', { nameUz: 'Piyola', nameRu: 'Пиала' }),
            makeOption('pot', { nameUz: 'Choynak', nameRu: 'Чайник', priceDelta: 15000 }),
          ],
          { required: true },
        ),
      ],
    });
    // The cart key joins the dish id and the option id with `~`, and the same key names the line
    // in its test ids.
    openWith({ 'choy~cup': 2, 'choy~pot': 1 }, {}, { ...MENU, items: [...MENU.items, choy] });
    expect(text('cart.line.choy~cup.options')).toBe('Piyola');
    expect(text('cart.line.choy~pot.options')).toBe('Choynak');
    expect(text('cart.line.choy~pot.unit')).toBe('25\u00A0000\u00A0soʻm');
    fireEvent.press(screen.getByTestId('cart.line.choy~pot.plus'));
    fireEvent.press(screen.getByTestId('cart.line.choy~cup.trash'));
    expect(qtys(useApp.getState().cart)).toEqual({ 'choy~pot': 2 });
    // Two pots at 25 000; the cup line was removed just before and no longer counts.
    expect(text('cart.total')).toBe('50\u00A0000\u00A0soʻm');
    act(() => useApp.getState().setLang('ru'));
    expect(text('cart.line.choy~pot.options')).toBe('Чайник');
  });

  it('removing the last line shows the empty state at once; its button closes the sheet', () => {
    openWith({ tea: 1 });
    // No time is advanced here either: the empty state may not wait for an animation.
    fireEvent.press(screen.getByTestId('cart.line.tea.minus'));
    expect(screen.getByTestId('cart.empty')).toBeTruthy();
    expect(screen.getByText('Savatcha hozircha boʻsh')).toBeTruthy();
    expect(screen.queryByTestId('cart.waiter')).toBeNull();
    fireEvent.press(screen.getByTestId('cart.back'));
    expect(useApp.getState().cartOpen).toBe(false);
  });

  it('show the waiter closes the sheet and switches screens with the cart kept', () => {
    openWith({ tea: 2 });
    fireEvent.press(screen.getByTestId('cart.waiter'));
    // Only the named keys are compared, so the rest of the store may differ.
    expect(useApp.getState()).toMatchObject({ cartOpen: false, screen: 'waiter', cart: { tea: { qty: 2 } } });
  });

  it('clearing asks first: cancel or a tap outside keeps the cart, confirm empties it and stays open', () => {
    openWith({ tea: 2 });
    fireEvent.press(screen.getByTestId('cart.clear'));
    expect(screen.getByText('Savatcha tozalansinmi?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm.cancel'));
    expect(screen.queryByTestId('confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('cart.clear'));
    fireEvent.press(
      // beside the modal dialog, so hidden from assistive technology
      screen.getByTestId('confirm.scrim', { includeHiddenElements: true }),
    );
    // Checked after both ways of backing out, so neither may have touched the cart.
    expect(qtys(useApp.getState().cart)).toEqual({ tea: 2 });
    fireEvent.press(screen.getByTestId('cart.clear'));
    fireEvent.press(screen.getByTestId('confirm.ok'));
    expect(useApp.getState()).toMatchObject({ cart: {}, cartOpen: true });
    expect(screen.getByTestId('cart.empty')).toBeTruthy();
    expect(screen.queryByTestId('confirm')).toBeNull();
  });

  it('a sheet opened again starts without the question', () => {
    // Without motion, closing unmounts the sheet at once, and the open question is dropped with
    // it. With motion the body would still be mounted when the sheet opens again.
    openWith({ tea: 2 }, { reduceMotion: true });
    fireEvent.press(screen.getByTestId('cart.clear'));
    act(() => useApp.getState().setCartOpen(false));
    act(() => useApp.getState().setCartOpen(true));
    expect(screen.queryByTestId('confirm')).toBeNull();
  });

  it('a long cart opens with its first rows and draws the rest frame by frame, totals complete at once', () => {
    const many: Menu = { ...MENU, items: Array.from({ length: 40 }, (_, i) => dish(`d${i}`, 1000)) };
    act(() =>
      useApp.setState({
        screen: 'menu',
        menu: many,
        cart: cartOf(Object.fromEntries(many.items.map((it) => [it.id, 1]))),
      }),
    );
    render(<CartSheet />, { wrapper: GestureHandlerRootView });
    act(() => useApp.getState().setCartOpen(true));
    // Anchored at both ends, so it counts the rows themselves and not their parts, such as
    // `cart.line.d3.unit`.
    const rows = () => screen.queryAllByTestId(/^cart\.line\.d\d+$/).length;
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(40);
    // 40 dishes at 1 000 each: the total covers rows that are not drawn yet.
    expect(text('cart.total')).toBe('40\u00A0000\u00A0soʻm');
    // About 94 steps of 16 ms, well over the 39 further frames that the remaining rows need.
    advance(1500);
    expect(rows()).toBe(40);
  });

  describe('swipe to remove', () => {
    // The ACTIVE event lies 13 units out in the direction of the drag, one past the 12 that start
    // it. The 250 ms afterwards cover the 180 ms slide and the removal that follows it.
    function swipe(id: string, tx: number, ty = 0) {
      fireGestureHandler(getByGestureTestId(`cart.line.${id}.swipe`), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: Math.sign(tx) * 13, translationY: ty },
        { translationX: tx, translationY: ty },
        { state: State.END, translationX: tx, translationY: ty },
      ]);
      advance(250);
    }

    // The limit itself does not remove: -130 stays and -131 goes.
    it.each([
      ['exactly 130 to the left springs back', -130, { tea: 1 }],
      ['rightwards does nothing', 300, { tea: 1 }],
      ['past 130 to the left slides out and removes', -131, {}],
    ])('%s', (_label, tx, cart) => {
      openWith({ tea: 1 });
      swipe('tea', tx);
      expect(qtys(useApp.getState().cart)).toEqual(cart);
    });

    it('recognises a horizontal drag after 12 units, and gives up after 10 vertical', () => {
      openWith({ tea: 1 });
      const pan = getByGestureTestId('cart.line.tea.swipe');
      // The recognizer holds each offset pair split into a start and an end value.
      const cfg = (pan as unknown as { config: Record<string, unknown> }).config;
      expect(cfg).toMatchObject({
        activeOffsetXStart: -12,
        activeOffsetXEnd: 12,
        failOffsetYStart: -10,
        failOffsetYEnd: 10,
      });
    });
  });
});
