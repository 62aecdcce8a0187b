import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MenuItem } from '../../data/menu';
import { makeItem } from '../../test/fixtures';
import { haptic } from '../../platform/device';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { addWithFly, openWithFlip } from '../guestActions';
import { cardHeight, ItemCard } from './ItemCard';

jest.mock('../../platform/device', () => ({ haptic: { light: jest.fn(), error: jest.fn() } }));

const item = (extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem('i1', {
    nameUz: 'Lagʻmon',
    nameRu: 'Лагман',
    descUz: 'Qoʻlda choʻzilgan',
    descRu: 'Ручная лапша',
    price: 12000,
    image: '/photos/i1.jpg',
    thumb: '/photos/i1-t.jpg',
    ...extra,
  });
type Frame = (x: number, y: number, w: number, h: number) => void;
/** A laid-out view at (100, 200), 56 × 56. */
const origin = { measureInWindow: (cb: Frame) => cb(100, 200, 56, 56) };
/** A view that has not been laid out yet. */
const unlaid = { measureInWindow: (cb: Frame) => cb(0, 0, 0, 0) };
const initial = useApp.getState();
const initialEffects = useEffects.getState();

beforeEach(() => {
  jest.useFakeTimers();
  useApp.setState(initial, true);
  useEffects.setState(initialEffects, true);
  (haptic.light as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('card geometry', () => {
  test.each([
    [325, 416],
    [370, 450], // 277.5 rounds up
    [320, 412],
    [260, 367],
    [315, 408], // 236.25 rounds down
  ])('a card %i wide is %i high', (w, h) => {
    expect(cardHeight(w)).toBe(h);
  });
});

describe('add to cart', () => {
  test('with an origin: cart, haptic, a flight from its centre, and the toast 520 ms later', () => {
    addWithFly(item(), origin);
    const s = useApp.getState();
    expect(s.cart).toEqual({ i1: 1 });
    expect(useEffects.getState().cartPulse).toBe(1);
    expect(haptic.light).toHaveBeenCalledTimes(1);
    expect(useEffects.getState().flyer).toMatchObject({ from: { x: 128, y: 228 } });
    expect(useEffects.getState().flyer!.uri).toMatch(/\/photos\/i1-t\.jpg$/);
    act(() => jest.advanceTimersByTime(519));
    expect(useEffects.getState().toast).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(useEffects.getState().toast).toMatchObject({ text: 'Savatchaga qoʻshildi', tone: 'ok' });
  });

  test.each([
    ['reduced motion', true, origin],
    ['no origin', false, null],
  ])('%s: the toast at once and nothing flies', (_, reduceMotion, from) => {
    useApp.setState({ settings: { ...useApp.getState().settings, reduceMotion } });
    addWithFly(item(), from, 2);
    const s = useApp.getState();
    expect(s.cart).toEqual({ i1: 2 });
    expect(haptic.light).toHaveBeenCalledTimes(1);
    expect(useEffects.getState().flyer).toBeNull();
    expect(useEffects.getState().toast?.text).toBe('Savatchaga qoʻshildi');
  });

  test('the confirmation keeps the language of the moment of the press', () => {
    addWithFly(item(), origin);
    useApp.getState().setLang('ru');
    act(() => jest.advanceTimersByTime(600));
    expect(useEffects.getState().toast?.text).toBe('Savatchaga qoʻshildi');
    addWithFly(item(), null);
    expect(useEffects.getState().toast?.text).toBe('Добавлено в корзину');
  });

  test('a full line stays at 20, yet pulses, taps and confirms; no photo flies without a picture', () => {
    useApp.setState({ cart: { i1: 20 } });
    addWithFly(item({ image: null, thumb: null }), origin);
    const s = useApp.getState();
    expect(s.cart.i1).toBe(20);
    expect(useEffects.getState().cartPulse).toBe(1);
    expect(haptic.light).toHaveBeenCalled();
    expect(useEffects.getState().flyer?.uri).toBeFalsy();
  });
});

describe('open from a view', () => {
  test.each([
    ['a measured view gives its rectangle', origin, { x: 100, y: 200, w: 56, h: 56 }],
    ['no view: the id alone', null, null],
    ['a view not laid out yet: the id alone', unlaid, null],
  ])('%s', (_, view, rect) => {
    openWithFlip(item(), view);
    expect(useApp.getState()).toMatchObject({ detailId: 'i1', detailFrom: rect });
  });
});

describe('item card', () => {
  test('an available dish: name, one line of description, price, tags, badge and the add button', () => {
    render(<ItemCard item={item({ discount: 20, tags: ['h', 'v'] })} width={325} />);
    expect(screen.getByText('Lagʻmon')).toBeTruthy();
    expect(screen.getByText('Qoʻlda choʻzilgan')).toBeTruthy();
    expect(screen.getByText('−20%')).toBeTruthy();
    expect(screen.getByText('Hit')).toBeTruthy();
    expect(screen.getByText('Vegetarian')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu.card.i1.add'));
    expect(useApp.getState().cart).toEqual({ i1: 1 });
    expect(useApp.getState().detailId).toBeNull(); // the add button keeps its press
  });

  test('sold out with a discount: no badge, no add button, the sold text twice, the price still shown', () => {
    render(<ItemCard item={item({ discount: 20, available: false })} width={325} />);
    expect(screen.queryByText('−20%')).toBeNull();
    expect(screen.queryByTestId('menu.card.i1.add')).toBeNull();
    expect(screen.getAllByText('Tugagan')).toHaveLength(2);
    expect(screen.getByText(/^9.600.soʻm$/)).toBeTruthy();
  });

  test('price on request with a discount: the asked text and no badge, the add button still there', () => {
    render(<ItemCard item={item({ price: 0, discount: 25 })} width={325} />);
    expect(screen.getByText('Narxi soʻraladi')).toBeTruthy();
    expect(screen.queryByText('−25%')).toBeNull();
    expect(screen.getByTestId('menu.card.i1.add')).toBeTruthy();
  });

  test('follows the language; without a description there is no description line', () => {
    render(<ItemCard item={item({ descUz: '', descRu: '' })} width={325} />);
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByText('Лагман')).toBeTruthy();
    expect(screen.queryByText('Ручная лапша')).toBeNull();
  });
});
