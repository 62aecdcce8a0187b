/*
 * Renders the whole menu screen over the shared store and checks its rail, its states without a
 * menu, its section heads and how few cards a sync redraws. A test fills the store, renders, then
 * fires a layout event by hand, since nothing is measured under Jest and the list needs a size
 * before it draws rows. Scrolling is likewise an event carrying an offset. Photo is wrapped in a
 * counter, which the last test resets and reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Category, Menu, MenuItem } from '../../data/menu';
import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { buildRows, gridGeometry, menuPage } from './layout';
import { MenuScreen } from './MenuScreen';

// Every item card draws one thumbnail per render, and nothing else on this screen does: counting
// thumbnails counts card renders.
const mockCards = { n: 0 };
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../../ui/Photo', () => {
  // The real module supplies everything, Photo included, so the wrapper adds counting and changes
  // nothing that is drawn.
  const actual = jest.requireActual('../../ui/Photo');
  const { createElement } = require('react');
  return {
    ...actual,
    // jest.mock is hoisted above the imports, but the counter is touched only when a photo
    // renders, and by then mockCards has its value.
    Photo: (p: { thumb?: boolean }) => {
      if (p.thumb) mockCards.n++;
      return createElement(actual.Photo, p);
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const cat = (id: string, sort: number, visible = true): Category => makeCategory(id, { sort, visible });
const item = (id: string, categoryId: string, sort: number, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId, sort, ...extra });
const menu = (categories: Category[], items: MenuItem[]): Menu => makeMenu({ categories, items });

describe('menu screen', () => {
  const initial = useApp.getState();
  const cats = ['a', 'b', 'c', 'd'].map((id, i) => ({
    ...cat(id, i),
    nameUz: `Kat ${id}`,
    nameRu: `Кат ${id}`,
  }));
  // Four dishes per category, a0 to d3, listed category by category.
  const items = cats.flatMap((c) => Array.from({ length: 4 }, (_, i) => item(`${c.id}${i}`, c.id, i)));
  const doc = menu(cats, items);
  const selected = (id: string) => {
    const { props } = screen.getByTestId(`menu.rail.${id}`);
    // The selected mark may reach the host view in either form, so both are read.
    return props.accessibilityState?.selected ?? props['aria-selected'];
  };
  /** The screen, with its list told its size (a list draws rows only once it knows it). */
  const show = () => {
    const r = render(<MenuScreen />);
    laidOut();
    return r;
  };
  const laidOut = () =>
    act(() => {
      fireEvent(screen.getByTestId('menu.list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 1016, height: 700 } },
      });
    });
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('menu.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 1016, height: 20000 },
        layoutMeasurement: { width: 1016, height: 700 },
      },
    });

  beforeEach(() => {
    jest.useFakeTimers();
    useApp.setState(initial, true);
    // Merged over the state just restored, so each test starts on the menu, online.
    useApp.setState({ screen: 'menu', sync: 'online' });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('rail: one item per visible category with its count; the first is active', () => {
    useApp.setState({ menu: doc });
    show();
    expect(selected('a')).toBe(true);
    expect(selected('b')).toBe(false);
    // The category's name, Kat c, directly followed by its count, 4.
    expect(screen.getByTestId('menu.rail.c')).toHaveTextContent('Kat c4');
  });

  test('with reduced motion the jump is immediate: tracking is quiet for 700 ms only', () => {
    useApp.setState({ menu: doc, settings: { ...initial.settings, reduceMotion: true } });
    show();
    fireEvent.press(screen.getByTestId('menu.rail.d'));
    // One millisecond past the quiet time, so the scroll to the top counts again and moves the
    // mark from d to a.
    act(() => jest.advanceTimersByTime(701));
    scrollTo(0);
    expect(selected('a')).toBe(true);
  });

  test('scrolling a header to less than 100 below the top makes its category active; idle resets it', () => {
    useApp.setState({ menu: doc });
    show();
    // The header's offset comes from the same functions the screen uses. 750 has to match the
    // window width the screen sees under test, or columns and row heights could differ and the
    // offset with them.
    const { headerAt } = buildRows(menuPage(doc), gridGeometry(750).cols, gridGeometry(750).rowH);
    // Leaves the header 99 below the top, just inside the limit of 100.
    scrollTo(headerAt.get('b')! - 99);
    expect(selected('b')).toBe(true);
    act(() => useApp.getState().go('idle'));
    expect(selected('a')).toBe(true);
  });

  test('no menu: the offline message when offline, placeholder cards while syncing', () => {
    useApp.setState({ menu: null, sync: 'offline' });
    // Not show(): without a menu there is no list to send a layout to, and looking it up would
    // throw.
    const { unmount } = render(<MenuScreen />);
    expect(screen.getByText('Menyu hali yuklanmagan. Server manzilini tekshiring.')).toBeTruthy();
    unmount();
    useApp.setState({ sync: 'syncing' });
    render(<MenuScreen />);
    expect(screen.getByTestId('menu.skeleton')).toBeTruthy();
    expect(screen.queryByTestId('menu.list')).toBeNull();
  });

  test('section headers follow the language, with the plural count', () => {
    useApp.setState({ menu: menu([cat('a', 0)], [item('x', 'a', 0)]) });
    show();
    expect(screen.getByTestId('menu.head.a')).toHaveTextContent('a   1 ta taom');
    // The heading is memoised on its category and count, neither of which changes here; it redraws
    // because it reads the language itself.
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('menu.head.a')).toHaveTextContent('a   1 позиция');
  });

  test.each([
    [
      'its medium size where the menu names one',
      { cover: '/uploads/c.jpg', coverMedium: '/uploads/c-m.webp' },
      'c-m.webp',
    ],
    ['the cover itself from an older server', { cover: '/uploads/c.jpg' }, 'c.jpg'],
    ['nothing once the cover is removed', { cover: null, coverMedium: '/uploads/c-m.webp' }, null],
  ])('a section heading’s backdrop: %s', (_, fields, file) => {
    // In the last case the medium file is still named while the cover is null: the cover alone
    // decides whether there is a backdrop.
    useApp.setState({ menu: menu([{ ...cat('a', 0), ...fields }], [item('x', 'a', 0)]) });
    show();
    const backdrop = screen.queryByTestId('menu.head.a.cover');
    // Searches the source of every view inside the backdrop, so the check does not depend on how
    // the image component nests or reshapes it.
    if (file === null) expect(backdrop).toBeNull();
    else expect(JSON.stringify(backdrop?.findAll(() => true).map((n) => n.props.source))).toContain(file);
  });

  test('a sync bringing the same menu redraws no card; one changed item redraws exactly its card', () => {
    useApp.setState({ menu: doc });
    show();
    expect(mockCards.n).toBeGreaterThan(4);
    // the list settles its first layout over its first frames
    act(() => jest.advanceTimersByTime(100));
    const json = JSON.stringify(doc);
    mockCards.n = 0;
    // Parsing gives equal dishes in new objects. Rows compare dishes by identity, so zero redraws
    // means the store kept its old records.
    act(() => useApp.getState().setMenu(JSON.parse(json)));
    expect(mockCards.n).toBe(0);
    const next = JSON.parse(json) as Menu;
    // Index 1 is a1, the second dish of the first category.
    next.items[1] = { ...next.items[1], price: 5000, updatedAt: 2 };
    act(() => useApp.getState().setMenu(next));
    // The row holding a1 no longer compares equal and renders again, yet cards whose records were
    // kept must not.
    expect(mockCards.n).toBe(1);
    // The dots in the pattern match whatever kind of space the price is written with.
    expect(screen.getByTestId('menu.card.a1')).toHaveTextContent(/5.000.soʻm/);
  });
});
