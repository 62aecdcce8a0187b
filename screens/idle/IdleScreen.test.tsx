/*
 * Exercises the choice of dishes for the idle show and the screen that plays them. The first group
 * calls slidesOf on plain menus; the second renders IdleScreen over the shared store. There the 6
 * s interval runs on fake timers, and image loading is played by firing load or error on the
 * photos drawn. A slide joins the show only once its photo has reported a load, so a test must
 * answer the photos before it can expect a dish on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Menu, MenuItem } from '../../data/menu';
import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { useApp } from '../../state/store';
import { FADE_MS, IdleScreen, slidesOf, ZOOM_MS, ZOOM_TO } from './IdleScreen';

// every item has a photo, and sort runs against the ids, so slides visibly keep document order
const item = (id: string, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { image: '/p/' + id + '.jpg', sort: 100 - Number(id), ...extra });
/**
 * One visible category and one hidden; an item pointing at an id in neither list, such as 'gone',
 * plays the unknown category.
 */
const menu = (items: MenuItem[]): Menu =>
  makeMenu({ categories: [makeCategory('c'), makeCategory('h', { visible: false })], items });
const ids = (list: MenuItem[]) => list.map((i) => i.id);
/**
 * Ids equal positions, and the numbers passed are only looked up, so their order has no effect:
 * [9, 2, 5] still yields dishes 2, 5 and 9 in document order.
 */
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
    // Two featured dishes are below MIN_FEATURED (3), so all ten compete and the cut at MAX_SLIDES
    // leaves 0 to 7; three reach the minimum and push the rest out.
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
    // Featured dishes are counted after the filter. Five are flagged here, enough to pass the
    // minimum, but none is eligible, so the count is 0 and the show falls back to every eligible
    // dish: just 6.
    expect(ids(slidesOf(m))).toEqual(['6']);
  });

  test('no menu, no slides', () => {
    expect(slidesOf(null)).toEqual([]);
  });
});

describe('idle screen', () => {
  // Taken while the tests are being collected, before any has run, so it holds the untouched state
  // together with the store's actions.
  const initial = useApp.getState();
  const named = (n: number, extra: Partial<MenuItem> = {}) =>
    Array.from({ length: n }, (_, i) =>
      item(String(i), { nameUz: `Taom ${i}`, nameRu: `Блюдо ${i}`, ...extra }),
    );
  const shownName = () => screen.getByTestId('idle.now.name');
  // Slides are hidden from assistive technology, so queries skip them unless told otherwise. The
  // dish id is the third dot-separated part of the test id, which means fixture ids must not
  // contain a dot.
  const drawnPhotos = () =>
    screen
      .queryAllByTestId(/^idle\.slide\..*\.photo\.image$/, { includeHiddenElements: true })
      .map((el) => String(el.props.testID).split('.')[2]);
  /**
   * Every drawn slide's photo reports it has loaded (or, for the ids given, that it failed), again
   * for the photos those reports bring onto the screen, until none is new.
   */
  const photos = (failed: string[] = []) => {
    // A loaded slide stays drawn, so without this record the loop would answer the same photos
    // forever.
    const told = new Set<string>();
    // With eight dishes, loading 0 makes it the last ready slide, which brings in 1; once 1 has
    // loaded, the show is no longer at its last ready slide, nothing new is drawn and the loop
    // ends.
    for (let fresh = drawnPhotos(); fresh.length; fresh = drawnPhotos().filter((id) => !told.has(id)))
      act(() => {
        for (const id of fresh) {
          told.add(id);
          const el = screen.getByTestId(`idle.slide.${id}.photo.image`, { includeHiddenElements: true });
          if (failed.includes(id)) fireEvent(el, 'error', { nativeEvent: { error: 'gone' } });
          else fireEvent(el, 'load', { nativeEvent: {} });
        }
      });
  };
  /** Slide steps of 6 s, the photos each one brings answered as they come. */
  const steps = (n: number, failed: string[] = []) => {
    for (let i = 0; i < n; i++) {
      // One interval at a time: advancing 12 s at once would wrap within the slides already
      // loaded, before the next photo had been answered.
      act(() => jest.advanceTimersByTime(6000));
      photos(failed);
    }
  };
  const showIdle = () => {
    const r = render(<IdleScreen />);
    photos();
    return r;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // The second argument replaces the state instead of merging, so no menu, language or setting
    // leaks in from the previous test.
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
    steps(1);
    expect(shownName()).toHaveTextContent('Taom 1');
    // The third photo loaded during the first step, so the count is now 3 and two more steps go
    // from 1 to 2 and back to 0.
    steps(2);
    expect(shownName()).toHaveTextContent('Taom 0');
  });

  test('photos load one slide ahead of the show, and only the slides about to move are drawn', () => {
    useApp.setState({ menu: menu(named(8)) });
    showIdle();
    expect(drawnPhotos().sort()).toEqual(['0', '1']);
    steps(1);
    // Slide 1 was the last ready one, so reaching it fetched 2; slide 0 stays drawn because it is
    // still fading out.
    expect(drawnPhotos().sort()).toEqual(['0', '1', '2']);
    steps(4);
    // shown 5, fading out 4, next 6 (loading)
    expect(drawnPhotos().sort()).toEqual(['4', '5', '6']);
    steps(3);
    // all eight have loaded once: shown 0, behind it 7, next 1
    expect(shownName()).toHaveTextContent('Taom 0');
    expect(drawnPhotos().sort()).toEqual(['0', '1', '7']);
  });

  test('a shrinking list keeps the index modulo the new length; the next step wraps', () => {
    useApp.setState({ menu: menu(named(8)) });
    showIdle();
    steps(5);
    expect(shownName()).toHaveTextContent('Taom 5');
    // The new dishes have the same ids and photos, so their keys are already in the loaded set and
    // all three are ready without another load event. The index stays 5, and 5 % 3 shows slide 2.
    act(() => useApp.setState({ menu: menu(named(3)) }));
    expect(shownName()).toHaveTextContent('Taom 2');
    // 28 is the width of the lit dot; the others are 8 wide.
    expect(screen.getByTestId('idle.dot.2').props.style).toMatchObject({ width: 28 });
    // The count fell from 7 ready slides to 3, which restarted the interval, so a full 6 s is
    // needed; then (5 + 1) % 3 gives 0.
    act(() => jest.advanceTimersByTime(6000));
    expect(shownName()).toHaveTextContent('Taom 0');
  });

  test('one slide stays put; no slide leaves the texts alone, with no name, price or dots', () => {
    useApp.setState({ menu: menu(named(1)) });
    const { unmount } = showIdle();
    // Time for five steps, but with fewer than two slides no interval is started.
    act(() => jest.advanceTimersByTime(30000));
    expect(shownName()).toHaveTextContent('Taom 0');
    // Unmounted first, so the store change below does not redraw the old screen outside act.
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
    // setState merges only the top level, so the other settings have to be spread in or they would
    // be lost.
    useApp.setState({ menu: menu(named(2)), settings: { ...initial.settings, showPrices: false } });
    showIdle();
    expect(shownName()).toHaveTextContent('Taom 0');
    expect(screen.queryByText(/soʻm/)).toBeNull();
    fireEvent.press(screen.getByTestId('idle.open'));
    expect(useApp.getState().screen).toBe('menu');
  });

  test('only slides whose photos loaded take part; before any has loaded, the plain screen', () => {
    useApp.setState({ menu: menu(named(3)) });
    // Rendered directly, not through showIdle, so that no photo has been answered yet.
    render(<IdleScreen />);
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(screen.queryByTestId('idle.now.name')).toBeNull();
    // 0 loads and brings in 1, whose failure makes 2 the next candidate within the same call; the
    // ready slides are then 0 and 2.
    photos(['1']);
    expect(shownName()).toHaveTextContent('Taom 0');
    // Dots count ready slides, not candidates: two are ready, so the last dot is number 1.
    expect(screen.queryByTestId('idle.dot.2')).toBeNull();
    steps(1, ['1']);
    expect(shownName()).toHaveTextContent('Taom 2'); // the failed one is passed over
    steps(1, ['1']);
    expect(shownName()).toHaveTextContent('Taom 0');
    // the failed slide is not drawn again, nor its failure text
    expect(screen.queryByTestId('idle.slide.1', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Rasm yuklanmadi')).toBeNull();
  });

  describe('cross-fade and zoom', () => {
    // the transitions run on the UI thread: what the screen asks of them is what can be checked here
    type Motion = { opacity?: number; transitionDuration?: number; animationName?: object | null };
    const asked = (id: string, part = ''): Motion => {
      // the host view drops what only the UI thread reads; the animated component above it has it
      let el = screen.getByTestId(`idle.slide.${id}${part}`, { includeHiddenElements: true }).parent;
      const animated = (t: unknown) =>
        /^AnimatedComponent/.test((t as { displayName?: string })?.displayName ?? '');
      while (el && !animated(el.type)) el = el.parent;
      // A slide that has not zoomed has null in its style list, so empty entries are dropped
      // before merging; later styles win, as they do when drawn.
      return Object.assign({}, ...[el?.props.style].flat(3).filter(Boolean)) as Motion;
    };

    test('the shown slide fades in over 1.4 s, the last one out; each show restarts a 7 s zoom to 1.09, left running behind', () => {
      useApp.setState({ menu: menu(named(2)) });
      showIdle();
      expect(asked('0')).toMatchObject({ opacity: 1, transitionDuration: FADE_MS });
      expect(asked('1')).toMatchObject({ opacity: 0 });
      const first = asked('0', '.zoom');
      expect(first).toMatchObject({ animationDuration: ZOOM_MS });
      expect(JSON.stringify(first.animationName)).toContain(`"scale":${ZOOM_TO}`);
      expect(asked('1', '.zoom').animationName).toBeUndefined(); // not shown yet: still at 1
      steps(1);
      expect(asked('1')).toMatchObject({ opacity: 1 });
      expect(asked('0')).toMatchObject({ opacity: 0, transitionDuration: FADE_MS });
      // Compared by identity: the same keyframes object means the animation was not restarted when
      // the slide went behind.
      expect(asked('0', '.zoom').animationName).toBe(first.animationName); // zoom left running
      // With two slides each is the other's neighbour, so slide 0 stays mounted and its show count
      // goes from 1 to 2; odd and even counts use different keyframes objects.
      steps(1);
      // shown again: the zoom starts afresh from 1
      expect(asked('0', '.zoom').animationName).not.toBe(first.animationName);
      expect(JSON.stringify(asked('0', '.zoom').animationName)).toContain('"from":{"transform":[{"scale":1}');
    });

    test('with reduced motion slides switch at once and never zoom', () => {
      useApp.setState({ menu: menu(named(2)), settings: { ...initial.settings, reduceMotion: true } });
      showIdle();
      steps(1);
      expect(asked('1')).toMatchObject({ opacity: 1, transitionDuration: 0 });
      expect(asked('0')).toMatchObject({ opacity: 0, transitionDuration: 0 });
      // Slide 1 has been shown once by now, so it is the setting alone that keeps the zoom away.
      expect(asked('1', '.zoom').animationName).toBeUndefined();
    });
  });
});
