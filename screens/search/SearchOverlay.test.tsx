/*
 * Checks the search overlay through the real store, index and recent list, with only the guest
 * actions mocked. The first block calls `resultMeta` directly. The second renders the overlay
 * closed, opens it through the store and steps fake timers past the fades, then finds controls by
 * their test ids. Order matters in those tests: the layer has to be mounted before anything is
 * typed or pressed, and has to be gone again before a reopening can show a fresh field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SEARCH_MENU as MENU, searchCat as cat, searchDish as dish } from '../../test/searchMenu';
import { lastTouch } from '../../state/activity';
import { useApp } from '../../state/store';
import { addOrChoose } from '../guestActions';
import { clearRecent, recentSearches } from './recent';
import { resultMeta, SearchOverlay } from './SearchOverlay';

// The add-to-cart sequence (haptic, flight, toast) belongs to the card; here it only has to be called.
jest.mock('../guestActions', () => ({ addOrChoose: jest.fn() }));

describe('result line', () => {
  it('writes the muted line with category, price or price on request, and the sold-out mark', () => {
    // Only the two strings `resultMeta` reads are supplied, and they stay Uzbek even where the
    // language passed is Russian.
    const t = { ask: 'Narxi soʻraladi', sold: 'Tugagan' };
    const hot = cat('hot');
    // 25000 less 15 percent is 21250, and the line shows it rounded as 21 300. The blanks inside
    // the amount are no-break spaces, so an ordinary space in the expected text would fail.
    expect(resultMeta(dish('a', { price: 25000, discount: 15 }), hot, 'uz', true, t)).toBe(
      'Kat hot · 21\u00A0300\u00A0soʻm',
    );
    expect(resultMeta(dish('a', { price: 0, available: false }), hot, 'uz', true, t)).toBe(
      'Kat hot · Narxi soʻraladi · Tugagan',
    );
    // With prices switched off the whole price part goes, the "on request" wording included, while
    // the sold-out mark stays.
    expect(resultMeta(dish('a', { available: false }), hot, 'ru', false, t)).toBe('Кат hot · Tugagan');
  });
});

describe('SearchOverlay', () => {
  // Taken before any test runs. `beforeEach` writes it back with the replace flag, so no field set
  // by one test reaches the next.
  const initial = useApp.getState();

  // The recent list lives in its own module, outside the store, so resetting the store does not
  // empty it and `clearRecent` has to.
  beforeEach(() => {
    jest.useFakeTimers();
    clearRecent();
    jest.mocked(addOrChoose).mockClear();
    useApp.setState({ ...initial, screen: 'menu', menu: MENU, lang: 'uz' }, true);
  });
  afterEach(() => jest.useRealTimers());

  // Moves time in frame-sized steps, each in its own `act`, so renders and animation callbacks
  // settle between frames. 200 ms becomes twelve steps of 16 and a last one of 8, which outlasts
  // both the 180 ms and the 140 ms fade.
  function advance(ms: number) {
    for (let left = ms; left > 0; left -= 16) {
      act(() => {
        jest.advanceTimersByTime(Math.min(16, left));
      });
    }
  }
  function open() {
    render(<SearchOverlay />);
    act(() => useApp.getState().setSearchOpen(true));
    advance(200);
  }
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('search.input'), text);
  // Ids of the listed results in order. The pattern allows no further dot, so `search.result.choy`
  // counts and `search.result.choy.add` does not.
  const shown = () =>
    screen
      .queryAllByTestId(/^search\.result\.[^.]+$/)
      .map((e) => String(e.props.testID).slice('search.result.'.length));

  it('opens on an empty, focused field with popular chips; typing reports activity and lists results', () => {
    open();
    expect(screen.getByTestId('layer.search')).toBeTruthy();
    expect(screen.getByTestId('search.input').props.autoFocus).toBe(true);
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(screen.queryByText('Yaqinda qidirilgan')).toBeNull(); // no recent searches yet
    expect(screen.getByText('Ommabop')).toBeTruthy();
    expect(screen.getByTestId('search.popular.orik')).toBeTruthy();

    const touched = lastTouch();
    // The clock has to move first: under fake timers two touches could carry the same time, and
    // the strict comparison below would fail.
    jest.setSystemTime(Date.now() + 5000);
    type('лагман');
    expect(lastTouch()).toBeGreaterThan(touched);
    expect(shown()).toEqual(['lagman']);
    expect(screen.getByText('1 ta natija')).toBeTruthy();
  });

  it('finds by a Russian word while the screen is in Uzbek, greys sold-out dishes without an add button', () => {
    open();
    type('торт');
    expect(shown()).toEqual(['yolka']);
    expect(screen.queryByTestId('search.result.yolka.add')).toBeNull();
    expect(screen.getByText('Kat hot · 10\u00A0000\u00A0soʻm · Tugagan')).toBeTruthy();
  });

  it('a result opens the dish detail without origin and closes the overlay; its add button adds and stays', () => {
    open();
    type('choy');
    fireEvent.press(screen.getByTestId('search.result.choy.add'));
    expect(addOrChoose).toHaveBeenCalledWith(expect.objectContaining({ id: 'choy' }), expect.anything());
    expect(useApp.getState().searchOpen).toBe(true);
    fireEvent.press(screen.getByTestId('search.result.choy'));
    expect(useApp.getState()).toMatchObject({ searchOpen: false, detailId: 'choy', detailFrom: null });
    expect(recentSearches()).toEqual([]); // opening a result records nothing
  });

  it('clear empties the field; a popular chip fills it', () => {
    open();
    type('xyz');
    fireEvent.press(screen.getByTestId('search.clear'));
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(screen.queryByTestId('search.clear')).toBeNull();
    fireEvent.press(screen.getByTestId('search.popular.orik'));
    expect(screen.getByTestId('search.input').props.value).toBe('Oʻrik sharbati');
    expect(shown()).toEqual(['orik']);
  });

  it('no results: the visible categories as chips, which close the overlay', () => {
    open();
    type('pizza');
    expect(screen.getByText('Hech narsa topilmadi')).toBeTruthy();
    expect(screen.getByTestId('search.cat.hot')).toBeTruthy();
    expect(screen.queryByTestId('search.cat.secret')).toBeNull();
    fireEvent.press(screen.getByTestId('search.cat.drinks'));
    expect(useApp.getState().searchOpen).toBe(false);
    expect(recentSearches()).toEqual([]);
  });

  it('cancel records the search; the next opening shows it first, with an empty field', () => {
    open();
    type('  somsa ');
    fireEvent.press(screen.getByTestId('search.cancel'));
    expect(useApp.getState().searchOpen).toBe(false);
    // Lets the fade-out finish so the body unmounts and its query goes with it; the empty field
    // after reopening depends on that.
    advance(200);
    expect(screen.queryByTestId('layer.search')).toBeNull();
    act(() => useApp.getState().setSearchOpen(true));
    advance(200);
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(screen.getByText('Yaqinda qidirilgan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search.recent.0'));
    expect(screen.getByTestId('search.input').props.value).toBe('somsa');
  });

  it('shows the popular heading even without popular dishes', () => {
    // No replace flag here, so this merges: only the menu changes and the rest of the prepared
    // state stays.
    useApp.setState({ menu: { ...MENU, items: [dish('plain', { nameUz: 'Non' })] } });
    open();
    expect(screen.getByText('Ommabop')).toBeTruthy();
    expect(screen.queryAllByTestId(/^search\.popular\./)).toHaveLength(0);
  });
});
