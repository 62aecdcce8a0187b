/*
 * Checks what a dish photo shows in each stage of its life: no picture, loading, loaded and
 * failed. The store supplies the menu, the language and the time of the last sync, and
 * `SleepContext` says whether the screen is covered. No picture is really fetched: the tests fire
 * the image's `load` and `error` events by hand and then look at whether the image and its
 * placeholder are in the tree. Several tests rerender the same `Photo` with a changed item, since
 * its memory of a load or failure is what they examine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Path } from 'react-native-svg';

import type { Category, Menu, MenuItem } from '../data/menu';
import { initialState, useApp } from '../state/store';
import { makeCategory, makeItem, makeMenu } from '../test/fixtures';
import { CAT_ICONS } from './icons';
import { Photo } from './Photo';
import { SleepContext } from './sleep';

// Jest's Babel plugin lifts this call above the imports, so `Photo` gets the fake. It replaces the
// whole module with `imgUrl` alone, which puts a fixed host before a path and gives null for a
// missing one.
jest.mock('../data/api', () => ({
  imgUrl: (p: string | null | undefined) => (p ? `http://menu.test${p}` : null),
}));

/**
 * `over` is spread last, so a test can blank a picture with `image: null` or `thumb: null`; by
 * default the dish has both.
 */
const item = (over: Partial<MenuItem> = {}): MenuItem =>
  makeItem('i1', {
    categoryId: 'c1',
    nameUz: 'Osh',
    nameRu: 'Плов',
    price: 12000,
    image: '/photos/i1.jpg',
    thumb: '/photos/i1-t.jpg',
    sort: 1,
    ...over,
  });

const cat = (id: string, icon: string): Category => makeCategory(id, { icon, sort: 1 });

const menuWith = (...categories: Category[]): Menu => makeMenu({ categories });

beforeEach(() => {
  useApp.setState(initialState());
});

describe('Photo', () => {
  // This lookup throws unless exactly one svg path is drawn, so it also proves that a single
  // emblem is shown.
  const emblem = () => screen.UNSAFE_getByType(Path).props.d;
  const source = () => screen.UNSAFE_getByType(Image).props.source;

  // The rows walk down the order of fallback: the category's own icon, then the category id used
  // as an icon name, then the coffee cup. `lagmon` and `c9` serve as names without a picture, so
  // adding either to `CAT_ICONS` would upset these rows.
  test.each`
    why                                             | categories                  | categoryId | icon
    ${'the category emblem'}                        | ${[cat('c1', 'pizza')]}     | ${'c1'}    | ${'pizza'}
    ${'an unknown emblem falls to the category id'} | ${[cat('salat', 'lagmon')]} | ${'salat'} | ${'salat'}
    ${'a category missing from the menu'}           | ${[]}                       | ${'sup'}   | ${'sup'}
    ${'neither known: the coffee cup'}              | ${[cat('c9', 'lagmon')]}    | ${'c9'}    | ${'coffee'}
  `('placeholder: $why', ({ categories, categoryId, icon }) => {
    useApp.setState({ menu: menuWith(...categories) });
    render(<Photo item={item({ categoryId, image: null, thumb: null })} testID="ph" />);
    expect(emblem()).toBe(CAT_ICONS[icon as keyof typeof CAT_ICONS]);
    expect(screen.queryByTestId('ph.image')).toBeNull();
  });

  // Being covered outweighs priority: both asleep rows expect the same lazy, normal loading, and
  // only an awake photo with priority is fetched eagerly.
  test.each`
    where                   | asleep   | priority | loading      | fetch
    ${'first on screen'}    | ${false} | ${true}  | ${'eager'}   | ${'high'}
    ${'any other'}          | ${false} | ${false} | ${undefined} | ${'normal'}
    ${'first, but covered'} | ${true}  | ${true}  | ${'lazy'}    | ${'normal'}
    ${'covered'}            | ${true}  | ${false} | ${'lazy'}    | ${'normal'}
  `('loading: $where', ({ asleep, priority, loading, fetch }) => {
    render(
      <SleepContext value={asleep}>
        <Photo item={item()} priority={priority} />
      </SleepContext>,
    );
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({ loading, priority: fetch });
  });

  test('the thumbnail is used when asked for and present, else the full image', () => {
    const { rerender } = render(<Photo item={item()} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1-t.jpg' });
    // The thumbnail is still asked for, but the dish has none, so the full image's address is
    // expected.
    rerender(<Photo item={item({ thumb: null })} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1.jpg' });
  });

  test('a failed photo keeps its placeholder until the next successful sync, then tries again', () => {
    // A known starting time, so that the later 11000 counts as a new sync.
    useApp.setState({ lastSyncAt: 1000 });
    render(<Photo item={item()} testID="ph" />);
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('ph.image')).toBeNull();
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Rasm yuklanmadi');

    // A change of language alone must not clear the failure; the message stays and is only redrawn
    // in Russian.
    act(() => useApp.setState({ lang: 'ru' }));
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Фото не загрузилось');

    // Only the sync time changes here: the dish and its address are the same, so the image's
    // return is a retry of the same photo.
    act(() => useApp.setState({ lastSyncAt: 11000 }));
    expect(screen.getByTestId('ph.image')).toBeTruthy();
    expect(screen.getByTestId('ph.placeholder')).not.toHaveTextContent('Фото не загрузилось');
  });

  test('the emblem stands in only until the photo is shown: none behind a dimmed sold-out photo', () => {
    const onLoad = jest.fn();
    const sold = item({ image: '/photos/sold-out.jpg', available: false });
    const { rerender } = render(<Photo item={sold} grayscale onLoad={onLoad} testID="ph" />);
    expect(screen.getByTestId('ph.placeholder')).toBeTruthy();
    // The placeholder must leave the tree, not just be covered, because a dimmed photo could let
    // it show through.
    fireEvent(screen.getByTestId('ph.image'), 'load', { nativeEvent: {} });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ph.placeholder')).toBeNull();
    // a new photo of the same dish, not drawn yet: the emblem holds its place until it loads
    rerender(<Photo item={{ ...sold, image: '/photos/sold-out-2.jpg' }} grayscale testID="ph" />);
    expect(screen.getByTestId('ph.placeholder')).toBeTruthy();
    // The first photo did load, yet this failure must still be reported: loaded and failed belong
    // to the address, not to the dish.
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Rasm yuklanmadi');
  });

  test('a failed thumbnail shows no text, and a new address is tried at once', () => {
    const { rerender } = render(<Photo item={item()} thumb testID="ph" />);
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('ph.image')).toBeNull();
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('');
    // No sync happens in this test; the changed thumbnail path alone must be enough to drop the
    // earlier failure.
    rerender(<Photo item={item({ thumb: '/photos/i1-t2.jpg' })} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1-t2.jpg' });
  });
});
