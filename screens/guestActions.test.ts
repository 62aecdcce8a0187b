/*
 * Drives the guest's press actions against the real app and effects stores and reads the outcome
 * back from them, with only the haptics mocked. Adding a dish changes the cart, taps, and then
 * confirms either at once or after the photo's flight. The quick add goes through that same path
 * or opens the dish detail instead. Fake timers control the delayed toast, and both stores are put
 * back before each test because they outlive a single one.
 */
import { act } from '@testing-library/react-native';

import type { MenuItem } from '../data/menu';
import { haptic } from '../platform/device';
import { useEffects } from '../state/effects';
import { useApp } from '../state/store';
import { makeItem, cartOf, makeGroup, makeOption, qtys } from '../test/fixtures';
import { addOrChoose, addWithFly, openWithFlip } from './guestActions';

// Jest hoists this above the imports, so the actions under test already receive the mocked
// haptics.
jest.mock('../platform/device', () => ({ haptic: { light: jest.fn(), error: jest.fn() } }));

const item = (extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem('i1', { price: 12000, image: '/photos/i1.jpg', thumb: '/photos/i1-t.jpg', ...extra });
type Frame = (x: number, y: number, w: number, h: number) => void;
/** A laid-out view at (100, 200), 56 × 56. */
const origin = { measureInWindow: (cb: Frame) => cb(100, 200, 56, 56) };
/** A view that has not been laid out yet. */
const unlaid = { measureInWindow: (cb: Frame) => cb(0, 0, 0, 0) };
/**
 * Taken at load, before a test can change anything. The snapshot includes the store's actions,
 * which is why it can replace the whole state below.
 */
const initial = useApp.getState();
const initialEffects = useEffects.getState();

beforeEach(() => {
  jest.useFakeTimers();
  // The second argument replaces the state instead of merging, so keys left by an earlier test
  // disappear too.
  useApp.setState(initial, true);
  useEffects.setState(initialEffects, true);
  // The mock is shared by the whole module; without clearing, the call counts would add up across
  // tests.
  (haptic.light as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('add to cart', () => {
  test('with an origin: cart, haptic, a flight from its centre, and the toast 520 ms later', () => {
    addWithFly(item(), origin);
    const s = useApp.getState();
    expect(qtys(s.cart)).toEqual({ i1: 1 });
    expect(useEffects.getState().cartPulse).toBe(1);
    expect(haptic.light).toHaveBeenCalledTimes(1);
    // The centre of the view: 100 + 56 / 2 = 128 and 200 + 56 / 2 = 228.
    expect(useEffects.getState().flyer).toMatchObject({ from: { x: 128, y: 228 } });
    // The thumbnail wins over the full image. Just the end is matched, since imgUrl builds the
    // address.
    expect(useEffects.getState().flyer!.uri).toMatch(/\/photos\/i1-t\.jpg$/);
    // Stops one millisecond short of the 520 ms delay, so the next step proves the exact moment.
    act(() => jest.advanceTimersByTime(519));
    expect(useEffects.getState().toast).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(useEffects.getState().toast).toMatchObject({ text: 'Savatchaga qoʻshildi', tone: 'ok' });
  });

  test.each([
    ['reduced motion', true, origin],
    ['no origin', false, null],
  ])('%s: the toast at once and nothing flies', (_, reduceMotion, from) => {
    // setState merges at the top level alone, so the other settings have to be spread in by hand.
    useApp.setState({ settings: { ...useApp.getState().settings, reduceMotion } });
    addWithFly(item(), from, 2);
    const s = useApp.getState();
    expect(qtys(s.cart)).toEqual({ i1: 2 });
    expect(haptic.light).toHaveBeenCalledTimes(1);
    expect(useEffects.getState().flyer).toBeNull();
    // No timer has been advanced here, so the confirmation must have run synchronously.
    expect(useEffects.getState().toast?.text).toBe('Savatchaga qoʻshildi');
  });

  test('the confirmation keeps the language of the moment of the press', () => {
    addWithFly(item(), origin);
    // The text was picked during the press, so switching language while the toast is pending
    // leaves it unchanged; the next press picks up Russian.
    useApp.getState().setLang('ru');
    act(() => jest.advanceTimersByTime(600));
    expect(useEffects.getState().toast?.text).toBe('Savatchaga qoʻshildi');
    addWithFly(item(), null);
    expect(useEffects.getState().toast?.text).toBe('Добавлено в корзину');
  });

  test('a full line stays at 20, yet pulses, taps and confirms; no photo flies without a picture', () => {
    useApp.setState({ cart: cartOf({ i1: 20 }) });
    addWithFly(item({ image: null, thumb: null }), origin);
    const s = useApp.getState();
    expect(s.cart.i1.qty).toBe(20);
    expect(useEffects.getState().cartPulse).toBe(1);
    expect(haptic.light).toHaveBeenCalled();
    // Accepts both no flyer at all and a flyer without a usable picture.
    expect(useEffects.getState().flyer?.uri).toBeFalsy();
  });
});

describe('the quick add of a card or a search result', () => {
  // Lamb comes first, so it is the default while on sale; passing false moves the default on to
  // beef.
  const size = (lamb = true) =>
    makeGroup('meat', [makeOption('lamb', { available: lamb }), makeOption('beef')], { required: true });
  const sauce = makeGroup('sauce', [makeOption('red')], { kind: 'many', required: true });

  test.each([
    ['a dish without choices adds as it is', item(), { i1: 1 }],
    ['a required size adds its first option on sale', item({ optionGroups: [size()] }), { 'i1~lamb': 1 }],
    ['lamb sold out: beef', item({ optionGroups: [size(false)] }), { 'i1~beef': 1 }],
    [
      'optional extras are left out',
      item({ optionGroups: [makeGroup('x', [makeOption('ice')], { kind: 'many' })] }),
      { i1: 1 },
    ],
  ])('%s', (_label, dish, cart) => {
    addOrChoose(dish, null);
    // A chosen option becomes part of the line's key, as in i1~lamb; a dish without choices keeps
    // its bare id.
    expect(qtys(useApp.getState().cart)).toEqual(cart);
    expect(useApp.getState().detailId).toBeNull();
  });

  test('a required choice with nothing preselected opens the detail instead, over the search', () => {
    useApp.setState({ searchOpen: true });
    // The size has a default but the required sauce has none, so the choice as a whole cannot be
    // ordered. The origin is passed on purpose: this path opens the detail by id alone, leaving
    // detailFrom null.
    addOrChoose(item({ optionGroups: [size(), sauce] }), origin);
    expect(useApp.getState()).toMatchObject({
      cart: {},
      detailId: 'i1',
      detailFrom: null,
      searchOpen: false,
    });
    // The tap belongs to adding, and nothing was added.
    expect(haptic.light).not.toHaveBeenCalled();
  });
});

describe('open from a view', () => {
  test.each([
    ['a measured view gives its rectangle', origin, { x: 100, y: 200, w: 56, h: 56 }],
    ['no view: the id alone', null, null],
    ['a view not laid out yet: the id alone', unlaid, null],
  ])('%s', (_, view, rect) => {
    // A 0 × 0 frame fails the size check, so the detail opens without a rectangle to fly from.
    openWithFlip(item(), view);
    expect(useApp.getState()).toMatchObject({ detailId: 'i1', detailFrom: rect });
  });
});
