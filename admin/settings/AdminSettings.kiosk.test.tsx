import { fireEvent, render, screen } from '@testing-library/react-native';

import { exitKiosk } from '../../kiosk/kiosk';
import { resetStore } from '../../test/staff';
import { useApp } from '../../state/store';
import { AdminSettings } from './AdminSettings';

// A tablet with the native pinning module: the kiosk rows show.
jest.mock('../../kiosk/kiosk', () => ({
  kiosk: { available: true },
  exitKiosk: jest.fn(async () => {}),
}));
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

beforeEach(() => {
  resetStore();
  useApp.setState({ screen: 'admin', adminToken: 'tok' });
  jest.mocked(exitKiosk).mockClear();
});

test('the lock switch is the setting; each exit asks first and only the confirmation leaves', () => {
  render(<AdminSettings />);
  expect(screen.getByTestId('settings.kiosk').props.accessibilityState).toEqual({ checked: true });
  fireEvent(screen.getByTestId('settings.kiosk'), 'press');
  expect(useApp.getState().settings.kiosk).toBe(false);

  fireEvent.press(screen.getByTestId('settings.kiosk.close'));
  expect(
    screen.getByText('Qulf ochilib, ilovadan chiqilsinmi? Ilova qayta ochilganda planshet yana qulflanadi.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('settings.kiosk.close')).toBeNull();
  fireEvent.press(screen.getByTestId('settings.kiosk.cancel'));
  expect(exitKiosk).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('settings.kiosk.android'));
  fireEvent.press(screen.getByTestId('settings.kiosk.confirm'));
  expect(exitKiosk).toHaveBeenCalledWith('settings');
  fireEvent.press(screen.getByTestId('settings.kiosk.cancel'));
  fireEvent.press(screen.getByTestId('settings.kiosk.close'));
  fireEvent.press(screen.getByTestId('settings.kiosk.confirm'));
  expect(exitKiosk).toHaveBeenLastCalledWith('close');
});

test('in Russian', () => {
  useApp.setState({ lang: 'ru' });
  render(<AdminSettings />);
  expect(screen.getByText('Режим киоска')).toBeTruthy();
  fireEvent.press(screen.getByTestId('settings.kiosk.close'));
  expect(
    screen.getByText('Снять блокировку и выйти? При следующем запуске планшет снова заблокируется.'),
  ).toBeTruthy();
  expect(screen.getByTestId('settings.kiosk.confirm')).toHaveTextContent('Да, выйти');
});
