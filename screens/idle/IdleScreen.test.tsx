import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle as animatedStyleOf } from 'react-native-reanimated';

import type { Menu, MenuItem } from '../../data/menu';
import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { IdleScreen, slidesOf } from './IdleScreen';

// Reanimated types its root export with the web stub (no arguments, void); jest runs the native one.
const getAnimatedStyle = animatedStyleOf as unknown as (view: { props: object }) => Record<string, unknown>;

// every item has a photo, and sort runs against the ids, so slides visibly keep document order
const item = (id: string, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { image: '/p/' + id + '.jpg', sort: 100 - Number(id), ...extra });
const menu = (items: MenuItem[]): Menu =>
  makeMenu({ categories: [makeCategory('c'), makeCategory('h', { visible: false })], items });
const ids = (list: MenuItem[]) => list.map((i) => i.id);
const ten = (featured: number[]) =>
  Array.from({ length: 10 }, (_, i) => item(String(i), { featured: featured.includes(i) }));

describe('idle slides', () => {
  test.each([
    [
      '2 featured among 10: the first 8 eligible, document order',
      [3, 7],
      ['0', '1', '2', '3', '4', '5', '6', '7'],
    ],
    ['3 featured: only those', [9, 2, 5], ['2', '5', '9']],
    ['all 10 featured: at most 8', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], ['0', '1', '2', '3', '4', '5', '6', '7']],
  ])('%s', (_, featured, expected) => {
    expect(ids(slidesOf(menu(ten(featured))))).toEqual(expected);
  });

  test('no photo, sold out, hidden or unknown category: never a slide, not even when featured', () => {
    const m = menu([
      item('1', { image: null, featured: true }),
      item('2', { image: '', thumb: '/t.jpg', featured: true }),
      item('3', { available: false, featured: true }),
      item('4', { categoryId: 'h', featured: true }),
      item('5', { categoryId: 'gone', featured: true }),
      item('6'),
    ]);
    expect(ids(slidesOf(m))).toEqual(['6']);
  });

  test('no menu, no slides', () => {
    expect(slidesOf(null)).toEqual([]);
  });
});

describe('idle screen', () => {
  const initial = useApp.getState();
  const named = (n: number, extra: Partial<MenuItem> = {}) =>
    Array.from({ length: n }, (_, i) =>
      item(String(i), { nameUz: `Taom ${i}`, nameRu: `Блюдо ${i}`, ...extra }),
    );
  const shownName = () => screen.getByTestId('idle.now.name');
  /** Every slide's photo reports it has loaded (or, for the ids given, that it failed). */
  const photos = (failed: string[] = []) =>
    act(() => {
      for (const el of screen.queryAllByTestId(/^idle\.slide\..*\.photo\.image$/, {
        includeHiddenElements: true,
      })) {
        const id = String(el.props.testID).split('.')[2];
        if (failed.includes(id)) fireEvent(el, 'error', { nativeEvent: { error: 'gone' } });
        else fireEvent(el, 'load', { nativeEvent: {} });
      }
    });
  const showIdle = () => {
    const r = render(<IdleScreen />);
    photos();
    return r;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    useApp.setState(initial, true);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('slides advance every 6 s and wrap; the shown dish is named with its price', () => {
    useApp.setState({ menu: menu(named(3)) });
    showIdle();
    expect(shownName()).toHaveTextContent('Taom 0');
    expect(screen.getByText('1\u00a0000\u00a0soʻm')).toBeTruthy();
    act(() => jest.advanceTimersByTime(6000));
    expect(shownName()).toHaveTextContent('Taom 1');
    act(() => jest.advanceTimersByTime(12000));
    expect(shownName()).toHaveTextContent('Taom 0');
  });

  test('a shrinking list keeps the index modulo the new length; the next step wraps', () => {
    useApp.setState({ menu: menu(named(8)) });
    showIdle();
    act(() => jest.advanceTimersByTime(5 * 6000));
    expect(shownName()).toHaveTextContent('Taom 5');
    act(() => useApp.setState({ menu: menu(named(3)) }));
    expect(shownName()).toHaveTextContent('Taom 2');
    expect(screen.getByTestId('idle.dot.2').props.style).toMatchObject({ width: 28 });
    act(() => jest.advanceTimersByTime(6000));
    expect(shownName()).toHaveTextContent('Taom 0');
  });

  test('one slide stays put; no slide leaves the texts alone, with no name, price or dots', () => {
    useApp.setState({ menu: menu(named(1)) });
    const { unmount } = showIdle();
    act(() => jest.advanceTimersByTime(30000));
    expect(shownName()).toHaveTextContent('Taom 0');
    unmount();
    useApp.setState({ menu: null });
    render(<IdleScreen />);
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(screen.queryByTestId('idle.now.name')).toBeNull();
    expect(screen.queryByTestId('idle.dot.0')).toBeNull();
  });

  test('the language switch keeps its presses; anywhere else opens the menu', () => {
    useApp.setState({ menu: menu(named(2)) });
    showIdle();
    fireEvent.press(screen.getByTestId('idle.lang.ru'));
    expect(useApp.getState()).toMatchObject({ lang: 'ru', screen: 'idle' });
    expect(screen.getByText('Добро пожаловать')).toBeTruthy();
    expect(screen.getByText('Коснитесь экрана, чтобы начать')).toBeTruthy();
    expect(shownName()).toHaveTextContent('Блюдо 0');
    fireEvent.press(screen.getByTestId('layer.idle'));
    expect(useApp.getState().screen).toBe('menu');
  });

  test('the open-menu button opens the menu; without prices the name stands alone', () => {
    useApp.setState({ menu: menu(named(2)), settings: { ...initial.settings, showPrices: false } });
    showIdle();
    expect(shownName()).toHaveTextContent('Taom 0');
    expect(screen.queryByText(/soʻm/)).toBeNull();
    fireEvent.press(screen.getByTestId('idle.open'));
    expect(useApp.getState().screen).toBe('menu');
  });

  test('only slides whose photos loaded take part; before any has loaded, the plain screen', () => {
    useApp.setState({ menu: menu(named(3)) });
    render(<IdleScreen />);
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(screen.queryByTestId('idle.now.name')).toBeNull();
    photos(['1']);
    expect(shownName()).toHaveTextContent('Taom 0');
    expect(screen.queryByTestId('idle.dot.2')).toBeNull();
    act(() => jest.advanceTimersByTime(6000));
    expect(shownName()).toHaveTextContent('Taom 2'); // the failed one is passed over
    act(() => jest.advanceTimersByTime(6000));
    expect(shownName()).toHaveTextContent('Taom 0');
    // the failed slide stays unseen, and hidden from screen readers with its failure text
    const failed = screen.getByTestId('idle.slide.1', { includeHiddenElements: true });
    expect(getAnimatedStyle(failed)).toMatchObject({ opacity: 0 });
    expect(screen.queryByText('Rasm yuklanmadi')).toBeNull();
  });

  describe('cross-fade and zoom', () => {
    const look = (id: string) => {
      const st = getAnimatedStyle(
        screen.getByTestId(`idle.slide.${id}`, { includeHiddenElements: true }),
      ) as {
        opacity: number;
        transform: { scale: number }[];
      };
      return { opacity: st.opacity, scale: st.transform[0].scale };
    };
    const advance = (ms: number) => {
      for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
    };

    test('the next slide fades in over 1.4 s and zooms to 1.09 over 7 s; the last one fades out, zoom left running', () => {
      useApp.setState({ menu: menu(named(2)) });
      showIdle();
      advance(1432); // the first slide fades in once its photo is there
      expect(look('0').opacity).toBe(1);
      expect(look('1').opacity).toBe(0);
      advance(6000 - 1432 + 700);
      const mid = look('1').opacity;
      expect(mid).toBeGreaterThan(0.2);
      expect(mid).toBeLessThan(1);
      advance(732);
      expect(look('1').opacity).toBe(1);
      expect(look('0').opacity).toBe(0);
      const s0 = look('0').scale;
      expect(s0).toBeGreaterThan(1.05); // the first slide kept zooming while it faded out
      expect(look('1').scale).toBeCloseTo(1 + (0.09 * 1400) / 7000, 2);
    });

    test('with reduced motion slides switch at once and never zoom', () => {
      useApp.setState({ menu: menu(named(2)), settings: { ...initial.settings, reduceMotion: true } });
      showIdle();
      advance(6000 + 32);
      expect(look('1')).toEqual({ opacity: 1, scale: 1 });
      expect(look('0')).toEqual({ opacity: 0, scale: 1 });
      advance(7000);
      expect(look('1').scale).toBe(1);
    });
  });
});
