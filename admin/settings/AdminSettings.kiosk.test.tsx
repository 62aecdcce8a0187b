/*
 * Drives the kiosk part of the settings screen by pressing its buttons, and checks both what staff
 * read and which calls reached the fake native module. Stores and fakes are put back before each
 * test, so a lock state set on the fake before rendering is the one the screen reads first.
 * Presses that start asynchronous lock work are followed by settle, while the timer that rereads
 * the lock moves only when a test advances the fake clock. Covered are leaving the app, the
 * wording for each lock state, and giving up device ownership.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KIOSK_STATE_POLL_MS, resetKioskForTests } from '../../kiosk/kiosk';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { resetStore } from '../../test/staff';
import { AdminSettings } from './AdminSettings';

// A tablet with the native kiosk module: the kiosk rows show, over the real lock logic and the
// module's stand-in, which keeps the device's lock in memory.
jest.mock('../../platform/kiosk');
jest.mock('../../platform/device');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

/**
 * The type comes from the __mocks__ file because the fake's controls exist only there. The value
 * is the same module instance the screen imports, so state set on it here is what the screen
 * reads.
 */
const { fakeKiosk } =
  jest.requireMock<typeof import('../../platform/__mocks__/kiosk')>('../../platform/kiosk');
const { fakeDevice } =
  jest.requireMock<typeof import('../../platform/__mocks__/device')>('../../platform/device');

/** Lets the lock calls and what follows them run. */
const settle = () =>
  act(async () => {
    // Promise turns need no timer, so this works while the clock is faked. A chain of awaits
    // longer than twenty turns would still be unfinished at the assertions, and the count would
    // have to grow with it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  // the row reads the device's lock on a timer: it runs only where a test moves it on
  jest.useFakeTimers();
  resetStore();
  // The kiosk rows are drawn only for the owner role, so the reset store plus this state has to
  // resolve to that role.
  useApp.setState({ screen: 'admin', adminToken: 'tok' });
  fakeKiosk.reset();
  fakeDevice.reset();
  resetKioskForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the lock switch is the setting; each exit asks first and only the confirmation leaves', async () => {
  render(<AdminSettings />);
  expect(screen.getByTestId('settings.kiosk').props.accessibilityState).toEqual({ checked: true });
  fireEvent(screen.getByTestId('settings.kiosk'), 'press');
  expect(useApp.getState().settings.kiosk).toBe(false);

  fireEvent.press(screen.getByTestId('settings.kiosk.close'));
  expect(
    screen.getByText('Qulf ochilib, ilovadan chiqilsinmi? Ilova qayta ochilganda planshet yana qulflanadi.'),
  ).toBeTruthy();
  // While the question is open its confirm and cancel buttons take the place of the button that
  // asked.
  expect(screen.queryByTestId('settings.kiosk.close')).toBeNull();
  fireEvent.press(screen.getByTestId('settings.kiosk.cancel'));
  // The empty list covers the switch press above as well: neither changing the setting nor a
  // cancelled question has called the module by this point.
  expect(fakeKiosk.calls).toEqual([]);

  fireEvent.press(screen.getByTestId('settings.kiosk.android'));
  fireEvent.press(screen.getByTestId('settings.kiosk.confirm'));
  await settle();
  // unlocked with the minute's grace after which the tablet locks again by itself
  expect(fakeKiosk.calls).toEqual(['unlock:60000', 'openSettings:security']);
  // A confirmed exit to the Android settings leaves the question open, so it has to be cancelled
  // before the close button can be found again.
  fireEvent.press(screen.getByTestId('settings.kiosk.cancel'));
  fireEvent.press(screen.getByTestId('settings.kiosk.close'));
  fireEvent.press(screen.getByTestId('settings.kiosk.confirm'));
  await settle();
  // Exits are counted by the device fake, apart from the kiosk fake's list of calls.
  expect(fakeDevice.exits).toBe(1);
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

describe('what locks the tablet, as the device reports it', () => {
  // Each of the three lock states appears once per language, because the text depends on both.
  const cases: [typeof fakeKiosk.state, 'uz' | 'ru', string][] = [
    ['owner', 'uz', 'Qurilma egasi qulfi: mehmon ilovadan chiqa olmaydi.'],
    [
      'pinned',
      'uz',
      'Ekranga mahkamlangan: mehmon Orqaga + Umumiy koʻrinish bilan chiqib ketishi mumkin — ilovani qurilma egasi qiling, README qoʻllanmasiga qarang.',
    ],
    ['off', 'uz', 'Qulf yoʻq: mehmon ilovadan chiqib ketishi mumkin.'],
    ['owner', 'ru', 'Блокировка владельца устройства: гость не может выйти из приложения.'],
    [
      'pinned',
      'ru',
      'Закреплено на экране: гость может выйти кнопками «Назад» + «Обзор» — назначьте приложение владельцем устройства, см. README.',
    ],
    ['off', 'ru', 'Блокировки нет: гость может выйти из приложения.'],
  ];
  test.each(cases)('%s in %s', (state, lang, text) => {
    // Set before rendering, so the first read already gives this state and no timer has to run.
    fakeKiosk.state = state;
    useApp.setState({ lang });
    render(<AdminSettings />);
    expect(screen.getByTestId('settings.kiosk.state')).toHaveTextContent(text);
  });

  test('follows the device while the screen is shown: a guest leaving the pinning shows at once', () => {
    fakeKiosk.state = 'pinned';
    render(<AdminSettings />);
    fakeKiosk.state = 'off';
    // Changing the fake sends no event, so the row can learn of it only by reading again; one full
    // poll interval is just enough for that.
    act(() => jest.advanceTimersByTime(KIOSK_STATE_POLL_MS));
    expect(screen.getByTestId('settings.kiosk.state')).toHaveTextContent(/^Qulf yoʻq/);
  });
});

describe('handing the tablet back', () => {
  test('offered only to a device owner', () => {
    // Ownership is a flag of its own on the fake, separate from the lock state it reports.
    fakeKiosk.owner = false;
    render(<AdminSettings />);
    expect(screen.queryByTestId('settings.kiosk.decommission')).toBeNull();
  });

  test('asks first; the confirmation gives up ownership and switches the kiosk off', async () => {
    fakeKiosk.state = 'owner';
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.kiosk.decommission'));
    expect(screen.getByText(/zavod sozlamalariga qaytarib/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.kiosk.decommission.cancel'));
    expect(fakeKiosk.calls).toEqual([]);

    fireEvent.press(screen.getByTestId('settings.kiosk.decommission'));
    fireEvent.press(screen.getByTestId('settings.kiosk.decommission.confirm'));
    await settle();
    // An exact match: no separate unlock call goes with the decommission.
    expect(fakeKiosk.calls).toEqual(['decommission']);
    expect(useApp.getState().settings.kiosk).toBe(false);
    expect(useEffects.getState().toast).toMatchObject({
      text: 'Planshet boʻshatildi: endi u oddiy planshet',
      tone: 'ok',
    });
    expect(screen.queryByTestId('settings.kiosk.decommission.confirm')).toBeNull();
  });

  test('refused by the device: the question stays, the kiosk stays on, staff are told', async () => {
    fakeKiosk.failDecommission = true;
    useApp.setState({ lang: 'ru' });
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.kiosk.decommission'));
    fireEvent.press(screen.getByTestId('settings.kiosk.decommission.confirm'));
    await settle();
    // The setting may turn off only after the device has agreed, otherwise a tablet that is still
    // owned would count as having no kiosk.
    expect(useApp.getState().settings.kiosk).toBe(true);
    expect(useEffects.getState().toast).toMatchObject({ text: 'Не удалось освободить планшет', tone: 'err' });
    expect(screen.getByTestId('settings.kiosk.decommission.confirm')).toHaveTextContent('Да, освободить');
  });
});
