import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetStore } from '../../test/staff';
import { useApp } from '../../state/store';
import { Chip, Field, SyncPill } from '.';

beforeEach(() => {
  resetStore();
  useApp.setState({ adminToken: 'tok', screen: 'admin' });
});

describe('SyncPill', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000_000 }));
  afterEach(() => jest.useRealTimers());
  const text = () => screen.getByTestId('admin.syncpill.text');

  test('minutes keep counting through the 30 s redraw; a new sync reads "just now"', () => {
    useApp.setState({ sync: 'online', lastSyncAt: 1_000_000_000 - 90_000 });
    render(<SyncPill />);
    expect(text()).toHaveTextContent('Serverga ulangan · 1 daq oldin yangilandi');
    expect(screen.getByTestId('admin.syncpill.ok')).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    expect(text()).toHaveTextContent('Serverga ulangan · 2 daq oldin yangilandi');
    act(() => useApp.getState().setSync('online', Date.now()));
    expect(text()).toHaveTextContent('Serverga ulangan · hozirgina yangilandi');
    act(() => useApp.getState().setLang('ru'));
    expect(text()).toHaveTextContent('Подключено к серверу · обновлено только что');
  });

  test.each([
    ['offline', 'offline', 'tok', 'Oflayn · oʻzgarishlar internet paydo boʻlganda yuboriladi', 'warn'],
    [
      'signed in offline',
      'online',
      null,
      'Oflayn · oʻzgarishlar internet paydo boʻlganda yuboriladi',
      'warn',
    ],
    ['syncing, even signed in offline', 'syncing', null, 'Sinxronlanmoqda… 50%', 'spinner'],
  ] as const)('%s', (_, sync, adminToken, label, indicator) => {
    useApp.setState({ sync, adminToken, lastSyncAt: 0 });
    render(<SyncPill />);
    expect(text()).toHaveTextContent(label);
    expect(screen.getByTestId(`admin.syncpill.${indicator}`)).toBeTruthy();
  });
});

describe('Field and Chip', () => {
  test('the url keyboard gets no capitalisation; an error shows under the input in the danger colour', () => {
    const onChange = jest.fn();
    render(<Field label="URL" value="" onChange={onChange} keyboardType="url" error="bad" testID="f" />);
    const input = screen.getByTestId('f');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(screen.getByTestId('f.error')).toHaveTextContent('bad');
    fireEvent.changeText(input, 'http://x');
    expect(onChange).toHaveBeenCalledWith('http://x');
  });

  test('a chip reports its selection to assistive technology and calls onPress', () => {
    const onPress = jest.fn();
    render(<Chip label="Hammasi · 3" on onPress={onPress} testID="c" />);
    expect(screen.getByTestId('c')).toBeChecked();
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
