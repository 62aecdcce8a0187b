/*
 * Renders the dish card with the real store and the real guest actions, and checks what a guest
 * can read and press. The cases vary one dish by discount, availability, price and description,
 * because these decide together which badge, price text and button appear. The store is put back
 * before each test, so the cart and language start the same.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MenuItem } from '../../data/menu';
import { makeItem, qtys } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { addWithFly, openWithFlip } from '../guestActions';
import { ItemCard } from './ItemCard';

jest.mock('../../platform/device', () => ({ haptic: { light: jest.fn(), error: jest.fn() } }));

/**
 * Both languages are filled in, so a text in the wrong language shows up as a failure.
 */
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
const initial = useApp.getState();

beforeEach(() => {
  // Fake timers must be on before the card is rendered and pressed, so that no real timer outlives
  // the test.
  jest.useFakeTimers(); // the add button's confirmation waits for the flight
  useApp.setState(initial, true);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('item card', () => {
  test('an available dish: name, one line of description, price, tags, badge and the add button', () => {
    render(
      <ItemCard
        item={item({ discount: 20, tags: ['h', 'v'] })}
        width={325}
        onOpen={openWithFlip}
        onAdd={addWithFly}
      />,
    );
    expect(screen.getByText('Lagʻmon')).toBeTruthy();
    expect(screen.getByText('Qoʻlda choʻzilgan')).toBeTruthy();
    expect(screen.getByText('−20%')).toBeTruthy();
    expect(screen.getByText('Hit')).toBeTruthy();
    expect(screen.getByText('Vegetarian')).toBeTruthy();
    // The button lies beside the pressable card, not inside it, so this press must fill the cart
    // without opening the detail.
    fireEvent.press(screen.getByTestId('menu.card.i1.add'));
    expect(qtys(useApp.getState().cart)).toEqual({ i1: 1 });
    expect(useApp.getState().detailId).toBeNull(); // the add button keeps its press
  });

  test('sold out with a discount: no badge, no add button, the sold text twice, the price still shown', () => {
    render(
      <ItemCard
        item={item({ discount: 20, available: false })}
        width={325}
        onOpen={openWithFlip}
        onAdd={addWithFly}
      />,
    );
    expect(screen.queryByText('−20%')).toBeNull();
    expect(screen.queryByTestId('menu.card.i1.add')).toBeNull();
    // Once on the pill over the photo and once in the foot, where the add button would be.
    expect(screen.getAllByText('Tugagan')).toHaveLength(2);
    // 12 000 less 20 % is 9 600; each dot stands for whatever blank the price is written with.
    expect(screen.getByText(/^9.600.soʻm$/)).toBeTruthy();
  });

  test('price on request with a discount: the asked text and no badge, the add button still there', () => {
    render(
      <ItemCard
        item={item({ price: 0, discount: 25 })}
        width={325}
        onOpen={openWithFlip}
        onAdd={addWithFly}
      />,
    );
    expect(screen.getByText('Narxi soʻraladi')).toBeTruthy();
    // The discount is still set on the dish; it is the zero price that hides the badge.
    expect(screen.queryByText('−25%')).toBeNull();
    expect(screen.getByTestId('menu.card.i1.add')).toBeTruthy();
  });

  test('follows the language; without a description there is no description line', () => {
    render(
      <ItemCard
        item={item({ descUz: '', descRu: '' })}
        width={325}
        onOpen={openWithFlip}
        onAdd={addWithFly}
      />,
    );
    // The card's props stay the same here, so the redraw has to come from the language it follows
    // in the store.
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByText('Лагман')).toBeTruthy();
    expect(screen.queryByText('Ручная лапша')).toBeNull();
  });
});
