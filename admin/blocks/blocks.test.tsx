/*
 * Renders the blocks and reads them back through their test ids and accessibility props. The pill
 * takes no data from its caller except short, so its cases drive it through the store, a fake
 * clock and layout events sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetStore } from '../../test/staff';
import { useApp } from '../../state/store';
import { Chip, Field, pillTextRoom, SyncPill } from '.';

beforeEach(() => {
  resetStore();
  // A token is needed for the pill to reach its online state; the rows that need signIn set it to
  // null again.
  useApp.setState({ adminToken: 'tok', screen: 'admin' });
});

describe('SyncPill', () => {
  // The fake clock also fixes Date.now, so the age of a sync can be worked out exactly.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000_000 }));
  afterEach(() => jest.useRealTimers());
  const text = () => screen.getByTestId('admin.syncpill.text');

  test('minutes keep counting through the 30 s redraw; a new sync reads "just now"', () => {
    // 90 s is one and a half minutes, which minutesSince rounds down to 1.
    useApp.setState({ sync: 'online', lastSyncAt: 1_000_000_000 - 90_000 });
    render(<SyncPill />);
    expect(text()).toHaveTextContent('Serverga ulangan · 1 daq oldin yangilandi');
    expect(screen.getByTestId('admin.syncpill.ok')).toBeTruthy();
    // Exactly one redraw interval: the age is now 120 s, which gives 2. act lets the state change
    // render before the next check.
    act(() => jest.advanceTimersByTime(30_000));
    expect(text()).toHaveTextContent('Serverga ulangan · 2 daq oldin yangilandi');
    // The sync time now equals the clock, so the age is 0 minutes.
    act(() => useApp.getState().setSync('online', Date.now()));
    expect(text()).toHaveTextContent('Serverga ulangan · hozirgina yangilandi');
    act(() => useApp.getState().setLang('ru'));
    expect(text()).toHaveTextContent('Подключено к серверу · обновлено только что');
  });

  // Columns: case name, sync, token, full text, the ending of the mark's test id, short text. A
  // null token matters only while online, because pillState looks at syncing and offline first.
  test.each([
    // the menu server is away: nothing can be saved, and it is the café's server, not the internet
    [
      'offline',
      'offline',
      'tok',
      'Menyu serveri bilan aloqa yoʻq · oʻzgarishlar saqlanmaydi',
      'warn',
      'Oflayn',
    ],
    [
      'signed in offline, the server back',
      'online',
      null,
      'Server bilan aloqa bor · saqlash uchun PIN-kod kerak',
      'warn',
      'PIN kerak',
    ],
    [
      'syncing, even signed in offline: no made-up percentage',
      'syncing',
      null,
      'Sinxronlanmoqda…',
      'spinner',
      'Sinxron…',
    ],
  ] as const)('%s', (_, sync, adminToken, label, indicator, short) => {
    useApp.setState({ sync, adminToken, lastSyncAt: 0 });
    const view = render(<SyncPill />);
    // No layout event has been sent, so the words are still transparent, but their content can be
    // read.
    expect(text()).toHaveTextContent(label);
    expect(screen.getByTestId(`admin.syncpill.${indicator}`)).toBeTruthy();
    // short of room in the header: a word or two, the whole text still its name
    view.rerender(<SyncPill short />);
    expect(text()).toHaveTextContent(short);
    expect(screen.getByTestId('admin.syncpill')).toHaveProp('accessibilityLabel', label);
  });

  test('the pill takes its short words of itself when its whole text is wider than it can be', () => {
    useApp.setState({ sync: 'online', lastSyncAt: Date.now(), lang: 'ru' });
    render(<SyncPill />);
    const full = 'Подключено к серверу · обновлено только что';
    // Stands in for the layout pass by giving the unseen copy a width. The copy is hidden from
    // accessibility, so the query has to ask for hidden elements.
    const measured = (width: number) =>
      fireEvent(screen.getByTestId('admin.syncpill.measure', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
      });
    const text = screen.getByTestId('admin.syncpill.text');
    // unseen until the whole text has been measured, so no cut words are ever drawn
    expect(text).toHaveStyle({ opacity: 0 });
    // The room beside the dot is 460 - 2 * (16 + 1) - 10 - 10 = 406. A width of 406 still fits
    // because the comparison is strict; 407 below brings the short words.
    measured(pillTextRoom(false));
    expect(text).toHaveTextContent(full);
    expect(text).not.toHaveStyle({ opacity: 0 });
    measured(pillTextRoom(false) + 1);
    expect(text).toHaveTextContent('Онлайн');
    expect(screen.getByTestId('admin.syncpill')).toHaveProp('accessibilityLabel', full);
  });
});

describe('Field and Chip', () => {
  test('the url keyboard gets no capitalisation; an error shows under the input in the danger colour', () => {
    const onChange = jest.fn();
    // The error line takes its test id from the field's own, so f gives f.error.
    render(<Field label="URL" value="" onChange={onChange} keyboardType="url" error="bad" testID="f" />);
    const input = screen.getByTestId('f');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(screen.getByTestId('f.error')).toHaveTextContent('bad');
    // Goes through the field's own handler, so the store's touch runs before onChange gets the
    // text.
    fireEvent.changeText(input, 'http://x');
    expect(onChange).toHaveBeenCalledWith('http://x');
  });

  test('a chip reports its selection to assistive technology and calls onPress', () => {
    const onPress = jest.fn();
    render(<Chip label="Hammasi · 3" on onPress={onPress} testID="c" />);
    // The default role is radio, which passes on as aria-checked; the button role would leave it
    // undefined.
    expect(screen.getByTestId('c')).toBeChecked();
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
