/*
 * Drives the rendered dish dialog with fake timers and made-up gesture events, then checks the
 * store (`detailId`, `cart`) and what is on screen. Tests start with `openAt`, which fills the
 * store, opens a dish and renders; after that, time moves by hand, through `advance` or single 16
 * ms frames. `drag` plays a one-finger gesture and runs 20 ms itself, which counts towards any
 * delay measured after it. The first group checks behaviour and its thresholds, the second reads
 * the animated styles at chosen moments. The store outlives a single test, so the dialog is closed
 * after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle as animatedStyleOf } from 'react-native-reanimated';

import type { Menu } from '../../data/menu';
import { DETAIL_CARD as CARD, DETAIL_MENU as MENU, detailDish as dish } from '../../test/detailMenu';
import { type Rect, useApp } from '../../state/store';
import { DishDetail } from './DishDetail';
import { detailGeometry } from './geometry';
import { addWithFly } from '../guestActions';

// Reanimated types its root export with the web stub (no arguments, void); jest runs the native one.
const getAnimatedStyle = animatedStyleOf as unknown as (view: { props: object }) => Record<string, unknown>;

// The add-to-cart sequence (haptic, flight, toast) is tested with the guest actions; here it only has to put the portions in.
jest.mock('../guestActions', () => ({
  addWithFly: jest.fn((item: { id: string }, _origin: unknown, qty = 1) =>
    jest.requireActual('../../state/store').useApp.getState().addToCart(item.id, qty),
  ),
}));

/**
 * Leaving `from` out gives the card as origin; passing null opens without one, which is a
 * different animation. The language is fixed to 'uz' because the name tests set `nameUz`, and the
 * cart is emptied so that its whole content can be compared.
 */
function openAt(
  id: string,
  from: Rect | null = CARD,
  extra: { reduceMotion?: boolean; menu?: Menu; firstFrame?: boolean } = {},
) {
  const s = useApp.getState();
  useApp.setState({
    menu: extra.menu ?? MENU,
    cart: {},
    lang: 'uz',
    settings: { ...s.settings, reduceMotion: extra.reduceMotion ?? false, showPrices: true },
  });
  // Must come after the state is set and before the render: the dialog reads the dish, its origin
  // and `reduceMotion` once, when it mounts, and ignores later changes of them.
  s.openDetail(id, from);
  render(<DishDetail />, { wrapper: GestureHandlerRootView });
  // the dialog adds its parts over its first frames (with `firstFrame`, only the first is drawn)
  if (!extra.firstFrame)
    for (let i = 0; i < 3; i++)
      act(() => {
        // Each frame has its own `act`, so that the effect asking for the next frame has run
        // before the clock moves on. Two frames bring the dialog to its last stage; the third is
        // margin.
        jest.advanceTimersByTime(16);
      });
}

/** Runs time forward frame by frame, as the animation side would. */
function advance(ms: number) {
  // The last step takes what is left, so the total is exact: 100 ms runs as six steps of 16 and
  // one of 4.
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}

/** A pan event with the finger at (tx, ty) from where it went down. */
const at = (tx: number, ty: number) => ({
  translationX: tx,
  translationY: ty,
  absoluteX: 400 + tx,
  absoluteY: 400 + ty,
});

/** A one-finger drag on the photo, activated and released at (tx, ty). */
function drag(tx: number, ty: number) {
  // The activation event lies 9 from the start in the direction of the drag, because the mode is
  // chosen from that first movement: `drag(-91, 0)` activates at (-9, 0) and is sideways, `drag(0,
  // 121)` at (0, 9) and is downwards. The event without a state counts as a further move of the
  // active gesture.
  fireGestureHandler(getByGestureTestId('photo.pan'), [
    { state: State.BEGAN, ...at(0, 0) },
    { state: State.ACTIVE, ...at(Math.sign(tx) * 9, Math.sign(ty) * 9) },
    at(tx, ty),
    { state: State.END, ...at(tx, ty) },
  ]);
  // the end of a drag hands goTo and close over to the JS side
  advance(20);
}

/**
 * A function, not a stored node, so that a check after a step reads the text as it is then.
 */
const counter = () => screen.getByTestId('detail.counter');
const detailId = () => useApp.getState().detailId;

// Fake timers have to be in place before anything renders, or the dialog's first frame request
// would go to the real clock. The mock is shared by the tests, so its recorded calls are cleared
// too.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(addWithFly).mockClear();
});

// Tests that end with the dialog open would otherwise leave `detailId` set for the next one.
afterEach(() => {
  act(() => useApp.getState().closeDetail());
});

describe('the dialog', () => {
  test('opened from a card and closed at once, it flies back and is removed when the flight lands', () => {
    openAt('a');
    advance(400);
    fireEvent.press(screen.getByTestId('detail.close'));
    fireEvent.press(screen.getByTestId('detail.scrim')); // a second close does nothing more
    // 230 ms after the press the dish is still set, at 270 ms it is gone: the flight back ends
    // between the two, later than the 220 ms of a close without flight.
    advance(230);
    expect(detailId()).toBe('a');
    advance(40);
    expect(detailId()).toBeNull();
    expect(screen.queryByTestId('layer.detail')).toBeNull();
  });

  test('swiped to another dish, it closes without the flight after 220 ms', () => {
    openAt('a');
    advance(400);
    drag(-91, 0);
    expect(counter()).toHaveTextContent('2 / 4');
    fireEvent.press(screen.getByTestId('detail.close'));
    // 215 and then 225 ms after the press, to bracket the 220.
    advance(215);
    expect(detailId()).toBe('a');
    advance(10);
    expect(detailId()).toBeNull();
  });

  test('the list does not wrap: arrows hide at the ends and swipes there only settle', () => {
    openAt('a');
    expect(screen.queryByTestId('detail.prev')).toBeNull();
    // 200 is well past the 90 a step needs, so it is the end of the list that holds the dialog on
    // the first dish.
    drag(200, 0);
    expect(counter()).toHaveTextContent('1 / 4');
    fireEvent.press(screen.getByTestId('detail.next'));
    fireEvent.press(screen.getByTestId('detail.next'));
    fireEvent.press(screen.getByTestId('detail.next'));
    expect(counter()).toHaveTextContent('4 / 4');
    expect(screen.queryByTestId('detail.next')).toBeNull();
    drag(-200, 0);
    expect(counter()).toHaveTextContent('4 / 4');
    expect(detailId()).toBe('a'); // moving never changes the opened dish
  });

  test('swipes of exactly 90 and drags of exactly 120 spring back; beyond them they act', () => {
    // 'd' is second of the four, so it has a neighbour on either side.
    openAt('d');
    advance(400);
    drag(-90, 0);
    drag(90, 0);
    expect(counter()).toHaveTextContent('2 / 4');
    drag(91, 0);
    expect(counter()).toHaveTextContent('1 / 4');
    drag(0, 120);
    drag(0, -300); // upwards does nothing
    // Longer than any closing takes here, so a drag that had started one would have cleared
    // `detailId` by now.
    advance(500);
    expect(detailId()).toBe('d');
    drag(0, 121);
    advance(300);
    expect(detailId()).toBeNull();
  });

  test('the mode is chosen once, at the start, even when the drag turns later', () => {
    openAt('a');
    advance(400);
    // At activation 9 sideways beats 2 down, which settles the mode. At release the 100 sideways
    // passes 90 and steps to the next dish, while the 400 down, far over the 120 for closing,
    // counts for nothing.
    fireGestureHandler(getByGestureTestId('photo.pan'), [
      { state: State.BEGAN, ...at(0, 0) },
      { state: State.ACTIVE, ...at(-9, 2) }, // sideways at the start
      at(-100, 400), // mostly down later
      { state: State.END, ...at(-100, 400) },
    ]);
    advance(20);
    expect(counter()).toHaveTextContent('2 / 4');
    expect(detailId()).toBe('a');
  });

  test('travel counts from the finger-down point, also where the recognizer restarts it on activation', () => {
    openAt('a');
    advance(400);
    // as a browser reports it: translation zero at activation although the finger moved 10
    fireGestureHandler(getByGestureTestId('photo.pan'), [
      { state: State.BEGAN, ...at(0, 0) },
      { state: State.ACTIVE, ...at(-10, 1), translationX: 0, translationY: 0 },
      { ...at(-95, 3), translationX: -85, translationY: 2 },
      { state: State.END, ...at(-95, 3), translationX: -85, translationY: 2 },
    ]);
    // The absolute position went from 400 to 305, which is 95 and enough for a step. The reported
    // translation ends at -85 and would have sprung back, so 2 / 4 proves which of the two is
    // used.
    advance(20);
    expect(counter()).toHaveTextContent('2 / 4');
  });

  test('a drag recognised before it moved chooses its mode at its first movement', () => {
    openAt('a');
    advance(400);
    // Activation at (0, 0) has no direction. The next event, (1, 3), is more down than sideways
    // and makes this a drag to close; the release at 130 down is past 120.
    fireGestureHandler(getByGestureTestId('photo.pan'), [
      { state: State.BEGAN, ...at(0, 0) },
      { state: State.ACTIVE, ...at(0, 0) },
      at(1, 3),
      at(-200, 130),
      { state: State.END, ...at(-200, 130) },
    ]);
    advance(300);
    expect(detailId()).toBeNull(); // a drag to close, though it ended further sideways than down
  });

  test('quantity 3 goes to the cart through the add sequence, then the dialog closes', () => {
    // One, then 2, 3, 2 and 3 again.
    openAt('a');
    fireEvent.press(screen.getByTestId('detail.qty.plus'));
    fireEvent.press(screen.getByTestId('detail.qty.plus'));
    fireEvent.press(screen.getByTestId('detail.qty.minus'));
    fireEvent.press(screen.getByTestId('detail.qty.plus'));
    expect(screen.getByTestId('detail.qty.value')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('detail.add'));
    expect(addWithFly).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), expect.anything(), 3);
    // The mock passes the quantity on to the real `addToCart`, so this checks the store and not
    // just the call.
    expect(useApp.getState().cart).toEqual({ a: 3 });
    advance(300);
    expect(detailId()).toBeNull();
  });

  test('moving to another dish sets the quantity back to 1; the stepper never goes below 1', () => {
    openAt('a');
    fireEvent.press(screen.getByTestId('detail.qty.minus'));
    expect(screen.getByTestId('detail.qty.value')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('detail.qty.plus'));
    // The quantity stands at 2 here, so the 1 read afterwards comes from the step.
    fireEvent.press(screen.getByTestId('detail.next'));
    expect(screen.getByTestId('detail.qty.value')).toHaveTextContent('1');
    expect(screen.getByTestId('detail.name')).toHaveTextContent('Taom d');
  });

  test('the first frame holds the panel, the photo and the close button; the rest follows frame by frame', () => {
    openAt('a', CARD, { firstFrame: true });
    for (const id of ['detail.panel', 'detail.photo', 'detail.close'])
      expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of ['detail.name', 'detail.add', 'detail.counter'])
      expect(screen.queryByTestId(id)).toBeNull();
    // One frame at a time: the first brings the texts and the add button, the second the photo's
    // counter.
    act(() => {
      jest.advanceTimersByTime(16);
    });
    expect(screen.getByTestId('detail.name')).toHaveTextContent('Taom a');
    expect(screen.getByTestId('detail.add')).toBeTruthy();
    expect(screen.queryByTestId('detail.counter')).toBeNull();
    act(() => {
      jest.advanceTimersByTime(16);
    });
    expect(screen.getByTestId('detail.counter')).toBeTruthy();
  });

  test('a sold-out dish shows the sold-out box and offers neither stepper nor add button', () => {
    openAt('c');
    expect(screen.getByTestId('detail.sold')).toBeTruthy();
    expect(screen.queryByTestId('detail.add')).toBeNull();
    expect(screen.queryByTestId('detail.qty.plus')).toBeNull();
  });

  test('a menu update that removes the dish, or detailId cleared elsewhere, removes it at once', () => {
    openAt('a');
    act(() => useApp.getState().setMenu({ ...MENU, items: MENU.items.filter((it) => it.id !== 'a') }));
    expect(detailId()).toBeNull();
    expect(screen.queryByTestId('layer.detail')).toBeNull();

    // The outer component is still mounted and renders nothing, so setting `detailId` is enough to
    // show a new dialog without another render call.
    act(() => useApp.getState().openDetail('b', null));
    expect(screen.getByTestId('layer.detail')).toBeTruthy();
    act(() => useApp.getState().toIdle());
    expect(screen.queryByTestId('layer.detail')).toBeNull();
  });

  test('with reduced motion, closing is immediate', () => {
    openAt('a', CARD, { reduceMotion: true });
    fireEvent.press(screen.getByTestId('detail.close'));
    // No time is advanced after the press, so the store has to be cleared within it.
    expect(detailId()).toBeNull();
  });

  // 34 is the last length in the large size. The menu holds this one dish, so nothing else can
  // supply the name.
  test.each`
    length | size
    ${34}  | ${40}
    ${35}  | ${32}
  `('a name of $length characters is set at $size', ({ length, size }) => {
    openAt('a', null, { menu: { ...MENU, items: [dish('a', 1, { nameUz: 'Q'.repeat(length) })] } });
    expect(screen.getByTestId('detail.name')).toHaveStyle({ fontSize: size });
  });
});

describe('animated values on screen', () => {
  const win = Dimensions.get('window');
  // Worked out from the same window size the component uses, so expected values follow the layout
  // instead of repeating its numbers.
  const G = detailGeometry(win.width, win.height);
  const style = (id: string) => getAnimatedStyle(screen.getByTestId(id)) as Record<string, unknown>;
  // Merges the list of single transforms into one object, so a test can ask for `scale` without
  // knowing its position in the list.
  const transform = (id: string) =>
    Object.assign({}, ...((style(id).transform as Record<string, number>[] | undefined) ?? []));

  test('opened from a card: the pane starts on the card and the side column 24 to the right', () => {
    openAt('a', CARD, { firstFrame: true });
    expect(style('detail.info').opacity).toBe(0);
    expect(transform('detail.info').translateX).toBe(24);
    // The pane has its full size in the layout and is scaled down to the card's width and height,
    // separately for each axis.
    expect(transform('detail.pane').scaleX).toBeCloseTo(CARD.w / G.photoW);
    expect(transform('detail.pane').scaleY).toBeCloseTo(CARD.h / G.photoH);
    expect(style('detail.pane').opacity).toBe(1);
    advance(400);
    expect(style('detail.info').opacity).toBe(1);
    expect(transform('detail.pane')).toMatchObject({ scaleX: 1, scaleY: 1 });
  });

  test('opened without origin, the pane fades in with the rest', () => {
    openAt('a', null, { firstFrame: true });
    expect(style('detail.pane').opacity).toBe(0);
    advance(400);
    expect(style('detail.pane').opacity).toBe(1);
  });

  test('a drag down moves the panel and fades the scrim; released short it springs back, long it stays put', () => {
    openAt('a');
    advance(400);
    drag(0, 60);
    advance(200);
    expect(transform('detail.panel').translateY).toBe(0);
    expect(style('detail.backdrop').opacity).toBe(1);
    // Past 120, so this release starts the close. The checks below come 20, 120 and 260 ms after
    // it, counting the 20 ms that `drag` runs.
    drag(0, 400);
    // released far down: the panel fades out where the finger left it, over a scrim at 30 %
    expect(transform('detail.panel').translateY).toBe(400);
    expect(style('detail.backdrop').opacity).toBeCloseTo(0.3, 1);
    advance(100);
    expect(transform('detail.panel').translateY).toBe(400);
    expect(detailId()).toBe('a');
    advance(140);
    expect(detailId()).toBeNull();
  });

  test('a double tap zooms on the tapped point; zoomed, one finger pans within the edges instead of swiping', () => {
    openAt('a');
    advance(400);
    const tap = getByGestureTestId('photo.doubleTap');
    fireGestureHandler(tap, [
      { state: State.BEGAN, x: 100, y: 372 },
      { state: State.ACTIVE, x: 100, y: 372 },
      { state: State.END, x: 100, y: 372 },
    ]);
    advance(300);
    expect(transform('detail.zoom').scale).toBe(2.2);
    // The photo grows about its centre, so a point d away from it lands at 2.2 × d. Shifting by
    // -1.2 × d puts the tapped point back under the finger; for a pane 600 wide, a tap at 100
    // gives (300 - 100) × 1.2 = 240.
    expect(transform('detail.zoom').translateX).toBeCloseTo((G.photoW / 2 - 100) * 1.2);
    expect(transform('detail.zoom').translateY).toBeCloseTo((G.photoH / 2 - 372) * 1.2);
    drag(-3000, 3000);
    expect(counter()).toHaveTextContent('1 / 4');
    expect(detailId()).toBe('a');
    // the photo's edges meet the pane's: 1.2 × half the pane either way
    expect(transform('detail.zoom').translateX).toBeCloseTo(-G.photoW * 0.6);
    expect(transform('detail.zoom').translateY).toBeCloseTo(G.photoH * 0.6);
    fireGestureHandler(tap, [
      { state: State.BEGAN, x: 10, y: 10 },
      { state: State.ACTIVE, x: 10, y: 10 },
      { state: State.END, x: 10, y: 10 },
    ]);
    advance(300);
    expect(transform('detail.zoom')).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  test('the next dish comes in from the right, the previous from the left, and the zoom is reset', () => {
    openAt('a');
    advance(400);
    fireGestureHandler(getByGestureTestId('photo.pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale: 9 },
      { state: State.END, scale: 9 },
    ]);
    // The pinch asked for 9; the zoom stops at 4.
    expect(transform('detail.zoom').scale).toBe(4);
    fireEvent.press(screen.getByTestId('detail.next'));
    advance(16);
    expect(transform('detail.zoom').scale).toBe(1);
    // One frame into the slide the photo is still more than 60 to the right; the zoom is already
    // back at 1.
    expect(transform('detail.slide').translateX).toBeGreaterThan(60);
    advance(300);
    expect(transform('detail.slide').translateX).toBe(0);
    fireEvent.press(screen.getByTestId('detail.prev'));
    advance(16);
    expect(transform('detail.slide').translateX).toBeLessThan(-60);
  });
});
