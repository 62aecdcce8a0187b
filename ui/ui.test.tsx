/*
 * Renders the shared UI kit and checks what a guest would see or trigger: text faces, prices,
 * quantity steps, photos with their emblem, toasts, buttons and dialogs. Components read language,
 * prices setting, menu and sync time from one global store, so tests set that state first, render,
 * and look parts up by ids derived from the given testID. The store is reset before each test, but
 * the kit's module-level state (addresses already drawn, overlays, host count) is not. Tests that
 * depend on it use addresses of their own or unmount what they placed.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Path } from 'react-native-svg';

import type { Category, Menu, MenuItem } from '../data/menu';
import { makeCategory, makeItem, makeMenu } from '../test/fixtures';
import { initialState, useApp } from '../state/store';
import { C, F } from '../theme/tokens';
import { CAT_ICONS } from './icons';
import { lastTouch, touch } from '../state/activity';
import { Btn, Confirm, Photo, Price, Stepper, T_, ToastHost } from './ui';

// Keeps null for a missing path, because Photo takes a null address to mean there is no picture
// and draws just the emblem.
jest.mock('../data/api', () => ({
  imgUrl: (p: string | null | undefined) => (p ? `http://menu.test${p}` : null),
}));

/**
 * Written as an escape because a no-break space looks like a plain one in source; expected amounts
 * need it between digit groups and before the currency.
 */
const NB = '\u00A0';

/**
 * Overrides are spread last, so a test can replace a default, including with null: `thumb: null`
 * removes the thumbnail.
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

/**
 * Kit styles are nested arrays with conditional entries; flattening gives the value that wins, and
 * undefined for a property no active entry sets.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  // The store outlives a test, so a language, menu or sync time set by one would otherwise leak
  // into the next.
  useApp.setState(initialState());
});

describe('T_', () => {
  // A registered family is kept whatever the weight (displayMed with 800 stays displayMed), while
  // an unregistered one such as Arial is ignored and the weight picks the face: 700 gives uiBold.
  test.each`
    style                                                    | face
    ${undefined}                                             | ${F.ui}
    ${{ fontWeight: '800' }}                                 | ${F.uiX}
    ${{ fontWeight: 'bold' }}                                | ${F.uiBold}
    ${{ fontWeight: '600' }}                                 | ${F.uiSemi}
    ${{ fontFamily: 'Arial', fontWeight: '700' }}            | ${F.uiBold}
    ${{ fontFamily: F.display, fontStyle: 'italic' }}        | ${F.displayItalic}
    ${[{ fontFamily: F.displayMed }, { fontWeight: '800' }]} | ${F.displayMed}
  `('$style is set in $face, with no synthetic weight or slant', ({ style, face }) => {
    render(<T_ style={style}>Osh</T_>);
    const st = StyleSheet.flatten(screen.getByText('Osh').props.style);
    expect(st).toMatchObject({ fontFamily: face, color: C.cream });
    // The weight must be gone, not merely matched: left beside a face that already carries it, the
    // platform could embolden the text a second time.
    expect(st.fontWeight).toBeUndefined();
    expect(st.fontStyle).toBeUndefined();
  });
});

describe('Price', () => {
  test('a discounted line shows the full amount struck through, then what is paid', () => {
    // The discount applies per unit, before the quantity: 12000 less 15% is 10200, times 2 is
    // 20400, against 24000 in full. With no oldSize, the old amount is sized from the default 20:
    // 20 × 0.72 = 14.4, rounded to 14.
    render(<Price item={item({ price: 12000, discount: 15 })} qty={2} testID="p" />);
    expect(screen.getByTestId('p.old')).toHaveTextContent(`24${NB}000`);
    expect(flat('p.old')).toMatchObject({ textDecorationLine: 'line-through', fontSize: 14 });
    expect(screen.getByTestId('p.now')).toHaveTextContent(`20${NB}400${NB}soʻm`);
  });

  test('without a discount there is only the amount, in the current language', () => {
    useApp.setState({ lang: 'ru' });
    render(<Price item={item({ price: 25000 })} size={32} oldSize={20} testID="p" />);
    expect(screen.queryByTestId('p.old')).toBeNull();
    expect(screen.getByTestId('p.now')).toHaveTextContent(`25${NB}000${NB}сум`);
    expect(flat('p.now').fontSize).toBe(32);
  });

  test('no price reads "price on request", never larger than 17', () => {
    // A zero price takes the "on request" branch before the discount is looked at, so the 20% has
    // no effect; the size is min(32, 17).
    render(<Price item={item({ price: 0, discount: 20 })} size={32} testID="p" />);
    expect(screen.getByTestId('p')).toHaveTextContent('Narxi soʻraladi');
    expect(flat('p').fontSize).toBe(17);
  });

  // Price 0 is tried too because the setting has to be checked before the "on request" branch, or
  // that text would still appear.
  test.each([12000, 0])('with prices turned off nothing is drawn (price %d)', (price) => {
    useApp.setState({ settings: { ...useApp.getState().settings, showPrices: false } });
    render(<Price item={item({ price, discount: 10 })} testID="p" />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('Stepper', () => {
  // The third row is the special case: with min 0 the minus button reports −1, which the caller
  // can take as removal, so it stays undimmed at its limit. With min 1, minus at 1 reports 0 and
  // is dimmed.
  test.each`
    value | min  | max    | minus | plus  | minusDim | plusDim
    ${1}  | ${1} | ${20}  | ${0}  | ${2}  | ${true}  | ${false}
    ${20} | ${1} | ${20}  | ${19} | ${20} | ${false} | ${true}
    ${0}  | ${0} | ${18}  | ${-1} | ${1}  | ${false} | ${false}
    ${5}  | ${1} | ${999} | ${4}  | ${6}  | ${false} | ${false}
  `(
    'at $value in [$min, $max]: minus reports $minus, plus $plus',
    ({ value, min, max, minus, plus, minusDim, plusDim }) => {
      const onChange = jest.fn();
      render(<Stepper value={value} min={min} max={max} onChange={onChange} testID="q" />);
      fireEvent.press(screen.getByTestId('q.minus'));
      fireEvent.press(screen.getByTestId('q.plus'));
      // Both results count from the same starting value, since the stepper holds no value and the
      // test never passes a new one back.
      expect(onChange.mock.calls).toEqual([[minus], [plus]]);
      expect(screen.getByTestId('q.value')).toHaveTextContent(String(value));
      expect(flat('q.minus').opacity === 0.4).toBe(minusDim);
      expect(flat('q.plus').opacity === 0.4).toBe(plusDim);
    },
  );

  test('a press reports guest activity before anything else', () => {
    // Zeroes the last activity time, so a value above 0 afterwards can only come from this press.
    touch(0);
    render(<Stepper value={3} onChange={() => {}} testID="q" />);
    fireEvent(screen.getByTestId('q.plus'), 'pressIn', { nativeEvent: {} });
    expect(lastTouch()).toBeGreaterThan(0);
  });
});

describe('Photo', () => {
  // Throws unless exactly one Path is on screen, so it suits renders where the emblem is the sole
  // icon.
  const emblem = () => screen.UNSAFE_getByType(Path).props.d;
  const source = () => screen.UNSAFE_getByType(Image).props.source;

  // The emblem is chosen in three steps: the category's icon if known, then the category id if
  // that is itself a known icon, then the cup. 'lagmon' stands for an unknown icon, which forces
  // the later steps.
  test.each`
    why                                             | categories                  | categoryId | icon
    ${'the category emblem'}                        | ${[cat('c1', 'pizza')]}     | ${'c1'}    | ${'pizza'}
    ${'an unknown emblem falls to the category id'} | ${[cat('salat', 'lagmon')]} | ${'salat'} | ${'salat'}
    ${'a category missing from the menu'}           | ${[]}                       | ${'sup'}   | ${'sup'}
    ${'neither known: the coffee cup'}              | ${[cat('c9', 'lagmon')]}    | ${'c9'}    | ${'coffee'}
  `('placeholder: $why', ({ categories, categoryId, icon }) => {
    useApp.setState({ menu: menuWith(...categories) });
    // Both addresses are null so that no picture is tried and the emblem is all that is drawn.
    render(<Photo item={item({ categoryId, image: null, thumb: null })} testID="ph" />);
    expect(emblem()).toBe(CAT_ICONS[icon as keyof typeof CAT_ICONS]);
    expect(screen.queryByTestId('ph.image')).toBeNull();
  });

  test('the thumbnail is used when asked for and present, else the full image', () => {
    const { rerender } = render(<Photo item={item()} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1-t.jpg' });
    rerender(<Photo item={item({ thumb: null })} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1.jpg' });
  });

  test('a failed photo keeps its placeholder until the next successful sync, then tries again', () => {
    // The failure is stored with the sync time at that moment, here 1000; the photo counts as
    // failed while the store still shows the same time.
    useApp.setState({ lastSyncAt: 1000 });
    render(<Photo item={item()} testID="ph" />);
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('ph.image')).toBeNull();
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Rasm yuklanmadi');

    // A language change redraws the message but must not count as a reason to retry.
    act(() => useApp.setState({ lang: 'ru' }));
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Фото не загрузилось');

    // 11000 differs from the stored 1000, so the image is mounted again. The emblem stays, without
    // its message, because nothing has loaded yet.
    act(() => useApp.setState({ lastSyncAt: 11000 }));
    expect(screen.getByTestId('ph.image')).toBeTruthy();
    expect(screen.getByTestId('ph.placeholder')).not.toHaveTextContent('Фото не загрузилось');
  });

  test('the emblem stands in only until the photo is shown: none behind a dimmed sold-out photo', () => {
    const onLoad = jest.fn();
    // The address is unique to this test: a load adds it to a set that lasts for the whole run,
    // and a shared address would hide the emblem in later tests.
    const sold = item({ image: '/photos/sold-out.jpg', available: false });
    const { rerender } = render(<Photo item={sold} grayscale onLoad={onLoad} testID="ph" />);
    expect(screen.getByTestId('ph.placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('ph.image'), 'load', { nativeEvent: {} });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ph.placeholder')).toBeNull();
    // a new photo of the same dish, not drawn yet: the emblem holds its place until it loads
    rerender(<Photo item={{ ...sold, image: '/photos/sold-out-2.jpg' }} grayscale testID="ph" />);
    expect(screen.getByTestId('ph.placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('Rasm yuklanmadi');
  });

  test('a failed thumbnail shows no text, and a new address is tried at once', () => {
    const { rerender } = render(<Photo item={item()} thumb testID="ph" />);
    fireEvent(screen.getByTestId('ph.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('ph.image')).toBeNull();
    // The emblem is still there; the message is left out for thumbnails.
    expect(screen.getByTestId('ph.placeholder')).toHaveTextContent('');
    // A failure is tied to its address, so a different one is tried without waiting for a sync.
    rerender(<Photo item={item({ thumb: '/photos/i1-t2.jpg' })} thumb testID="ph" />);
    expect(source()).toEqual({ uri: 'http://menu.test/photos/i1-t2.jpg' });
  });
});

describe('ToastHost', () => {
  // Must be in place before the toast is shown, because its timers are started by an effect at
  // that point.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const show = (text: string, tone?: 'ok' | 'err') => act(() => useApp.getState().showToast(text, tone));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a toast stays 2 s, then fades out in 160 ms', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
    show('Savatchaga qoʻshildi');
    expect(screen.getByTestId('toast')).toHaveTextContent('Savatchaga qoʻshildi');
    // The toast is removed at 2000 + 160 = 2160 ms: at 2150 it is still mounted while fading, and
    // 20 ms later it is gone.
    wait(2000 + 150);
    expect(screen.queryByTestId('toast')).not.toBeNull();
    wait(20);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a newer toast replaces the shown one at once and gets its own full 2 s', () => {
    render(<ToastHost />);
    show('first');
    wait(1000);
    show('second', 'err');
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    expect(flat('toast').backgroundColor).toBe('#F6D9CF');
    wait(1900); // 2.9 s after the first: its timer must not take the second one away
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    // Brings the second toast to 1900 + 270 = 2170 ms of its own time, just past its 2160.
    wait(100 + 170);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // What has run out is remembered by toast id, not by text, so a repeat with a new id is shown.
  test('the same text shown again comes back', () => {
    render(<ToastHost />);
    show('again');
    wait(3000);
    expect(screen.queryByTestId('toast')).toBeNull();
    show('again');
    expect(screen.getByTestId('toast')).toHaveTextContent('again');
  });
});

describe('Btn and Confirm', () => {
  // The larger label starts at a height of 68, so 68 tests the boundary itself and 64 the default
  // height.
  test.each([
    [76, 19],
    [68, 19],
    [64, 17],
  ])('a button %d high has a label of size %d', (height, size) => {
    render(<Btn label="Ok" height={height} testID="b" />);
    expect(StyleSheet.flatten(screen.getByText('Ok').props.style).fontSize).toBe(size);
  });

  test('a disabled button does nothing but still counts as activity', async () => {
    const onPress = jest.fn();
    touch(0);
    render(<Btn label="Saqlash" disabled onPress={onPress} testID="b" />);
    // a real press through the responder, which finds no handler on the button itself
    await userEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(lastTouch()).toBeGreaterThan(0);
    expect(flat('b').opacity).toBe(0.45);
  });

  // Undefined falls to the default, which is the destructive tone; gold needs an explicit false.
  test.each([
    [undefined, C.dangerBg2],
    [false, C.gold],
  ])(
    'confirm with danger=%s has its confirm button in %s; a press beside the dialog cancels',
    (danger, bg) => {
      const onOk = jest.fn();
      const onCancel = jest.fn();
      // No ToastHost is rendered, so the dialog is drawn in place. It also stays up after each
      // press, since only its owner can remove it, which lets all three presses hit one dialog.
      render(
        <Confirm title="Tozalash?" ok="Ha" cancel="Bekor" onOk={onOk} onCancel={onCancel} danger={danger} />,
      );
      expect(flat('confirm.ok').backgroundColor).toBe(bg);
      expect(flat('confirm.cancel').backgroundColor).toBe(C.raised);
      fireEvent.press(screen.getByTestId('confirm.ok'));
      fireEvent.press(screen.getByTestId('confirm.scrim'));
      fireEvent.press(screen.getByTestId('confirm.cancel'));
      expect(onOk).toHaveBeenCalledTimes(1);
      expect(onCancel).toHaveBeenCalledTimes(2);
    },
  );

  // The sheet comes before the host, so the dialog first renders without one; the host registers
  // in a layout effect, and the dialog then moves into it before the checks run.
  test('under the root host a dialog placed deep inside a sheet is drawn over the whole screen', () => {
    const onCancel = jest.fn();
    const Sheet = ({ asking }: { asking: boolean }) => (
      <View testID="sheet">
        {asking && <Confirm title="Tozalash?" ok="Ha" cancel="Bekor" onCancel={onCancel} />}
      </View>
    );
    const { rerender } = render(
      <>
        <Sheet asking />
        <ToastHost />
      </>,
    );
    expect(within(screen.getByTestId('sheet')).queryByTestId('confirm')).toBeNull();
    // Handlers must still reach the owner although the dialog is now drawn outside the sheet.
    fireEvent.press(screen.getByTestId('confirm.cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The host stays mounted here, so the dialog disappears only if its own unmounting takes its
    // layer off the host's list.
    rerender(
      <>
        <Sheet asking={false} />
        <ToastHost />
      </>,
    );
    expect(screen.queryByTestId('confirm')).toBeNull();
  });
});
