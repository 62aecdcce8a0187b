/*
 * Checks the general settings screen against the real store, with the key-value storage held in
 * memory and a stub server for staff requests. Most assertions follow one press through three
 * places: the control's checked state, the store, and the JSON kept under vb_settings. The PIN
 * tests also read the requests the stub has seen, to prove which PIN was sent as the old one.
 * Storage is emptied before each test, so a value saved by one cannot satisfy the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeItem, makeMenu } from '../../test/fixtures';
import { settle, staffStub } from '../../test/staff';
import { memory } from '../../platform/__mocks__/kv';
import { useEffects } from '../../state/effects';
import { DEFAULT_API, hashPin, RESTAURANTS, useApp } from '../../state/store';
import { getSessionPin, resetPinGateForTests } from '../pin/pinGate';
import { AdminSettings } from './AdminSettings';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

const menuA = makeMenu({ version: 3, items: [makeItem('tea')] });
/**
 * Tests use staff.srv to choose the answer of a route, to read the requests it has seen, and to
 * build storage keys from its address.
 */
const staff = staffStub({ serves: menuA, state: { menu: menuA } });

beforeEach(() => memory.clear());

/**
 * With nothing saved yet this gives an empty object, so a missing field fails the comparison
 * instead of JSON.parse throwing on undefined.
 */
const stored = () => JSON.parse(memory.get('vb_settings') ?? '{}');
/**
 * Gives undefined when a control reports no checked state, so an expected false demands that the
 * control really says it is off.
 */
const on = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

describe('restaurant', () => {
  beforeEach(() => {
    // Restaurant 1 counts as the one in use only while the tablet points at its address, which is
    // DEFAULT_API.
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
  });

  test('the restaurant in use asks nothing; the other asks, cancel hides, confirm switches', () => {
    render(<AdminSettings />);
    expect(on('settings.restaurant.1')).toBe(true);
    expect(on('settings.restaurant.2')).toBe(false);
    fireEvent.press(screen.getByTestId('settings.restaurant.1'));
    // Pressing the restaurant already in use opens no question, so staff cannot sign themselves
    // out by a stray press on it.
    expect(screen.queryByTestId('settings.restaurant.confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.restaurant.2'));
    expect(screen.getByTestId('settings.restaurant.question')).toHaveTextContent(
      'Planshet 2-restoran menyusiga oʻtkazilsinmi? Boshqaruvdan chiqasiz, keyin shu restoran PIN kodi bilan kirasiz.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('settings.restaurant.cancel'));
    expect(screen.queryByTestId('settings.restaurant.question')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.restaurant.2'));
    fireEvent.press(screen.getByTestId('settings.restaurant.confirm'));
    // One confirmation changes the server and ends the staff session together, as the question
    // warned: the other restaurant has its own PIN.
    const s = useApp.getState();
    expect(s.settings.apiUrl).toBe(RESTAURANTS[1].url);
    expect(s.screen).toBe('menu');
    expect(s.adminToken).toBeNull();
    expect(useEffects.getState().toast?.text).toBe('2-restoran');
  });

  test('in Russian; a server that is neither restaurant lights no chip', () => {
    useApp.setState((s) => ({ lang: 'ru', settings: { ...s.settings, apiUrl: 'http://10.1.1.1:8080' } }));
    render(<AdminSettings />);
    expect(on('settings.restaurant.1')).toBe(false);
    expect(on('settings.restaurant.2')).toBe(false);
    // The same chip asked nothing in the test before. Here the address belongs to neither
    // restaurant, so choosing the first is a real switch and must be confirmed.
    fireEvent.press(screen.getByTestId('settings.restaurant.1'));
    expect(screen.getByTestId('settings.restaurant.question')).toHaveTextContent(
      'Переключить планшет на меню «Ресторан 1»? Вы выйдете из раздела «Управление»; вход — по PIN этого ресторана.',
      { exact: false },
    );
  });
});

describe('plain settings apply and persist at once', () => {
  test('table number: minus at 1 stays 1, plus counts up', () => {
    render(<AdminSettings />);
    // The number starts at 1 and minus is held there, so the two presses of plus that follow give
    // 2 and then 3.
    fireEvent.press(screen.getByTestId('settings.table.minus'));
    expect(useApp.getState().settings.table).toBe(1);
    fireEvent.press(screen.getByTestId('settings.table.plus'));
    fireEvent.press(screen.getByTestId('settings.table.plus'));
    expect(screen.getByTestId('settings.table.value')).toHaveTextContent('3');
    expect(stored().table).toBe(3);
  });

  test('table number typed: digits only, 1 to 999, the stepper follows; an emptied field keeps the number', () => {
    render(<AdminSettings />);
    const input = screen.getByTestId('settings.table.input');
    // The cases run in order on one field, and each starts from the number the last one left.
    // '4a0' loses its letter and gives 40, '0' is raised to 1, '1234' is cut to '123', and the
    // empty text changes nothing, so 123 is still there from the case before.
    const cases: [typed: string, table: number][] = [
      ['4', 4],
      ['40', 40],
      ['4a0', 40],
      ['0', 1],
      ['1234', 123], // a fourth digit does not fit
      ['', 123],
    ];
    for (const [typed, table] of cases) {
      fireEvent.changeText(input, typed);
      // The typed text is compared along with the number so that a failing case shows which text
      // it was.
      expect([typed, useApp.getState().settings.table]).toEqual([typed, table]);
    }
    expect(screen.getByTestId('settings.table.value')).toHaveTextContent('123');
    // The last case left the field empty. Leaving it drops that draft, and the stored number shows
    // again.
    fireEvent(input, 'blur');
    expect(screen.getByTestId('settings.table.input').props.value).toBe('123');
    expect(stored().table).toBe(123);
  });

  test('idle time: a stored value that is no chip lights none; a chip sets it', () => {
    // 45 is not among the offered times. The screen must show it as no choice at all, not light
    // the nearest chip.
    useApp.setState((s) => ({ settings: { ...s.settings, idle: 45 } }));
    render(<AdminSettings />);
    expect([60, 90, 120, 180].map((n) => on(`settings.idle.${n}`))).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('settings.idle.120'));
    expect(on('settings.idle.120')).toBe(true);
    expect(stored().idle).toBe(120);
  });

  test('language, prices and motion; no kiosk rows without the native module', () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.lang.ru'));
    fireEvent(screen.getByTestId('settings.prices'), 'press');
    fireEvent(screen.getByTestId('settings.motion'), 'press');
    // A partial match, since the stored object holds other settings as well.
    expect(stored()).toMatchObject({ defLang: 'ru', showPrices: false, reduceMotion: true });
    expect(on('settings.lang.ru')).toBe(true);
    expect(screen.queryByTestId('settings.kiosk')).toBeNull();
    expect(screen.getByTestId('settings.version')).toHaveTextContent(/^\d+\.\d+\.\d+$/);
  });
});

describe('PIN change', () => {
  const keys = (digits: string) => {
    for (const d of digits) fireEvent.press(screen.getByTestId(`pin.key.${d}`));
  };
  const title = () => screen.getByTestId('pinchange');
  // Picks requests by address alone and parses their raw bodies, oldest first, so the order of two
  // changes can be checked.
  const pinBodies = () =>
    staff.srv.seen.filter((x) => x.url === '/api/admin/pin').map((x) => JSON.parse(x.body.toString()));

  beforeEach(() => {
    // The session PIN is what a change sends as oldPin, so every test here begins with 1234 as the
    // current one.
    resetPinGateForTests('1234');
    staff.srv.routes.set('PUT /api/admin/pin', { body: { ok: true } });
  });

  test('a mismatch starts over at the first entry; the confirmation completes after as many digits as the first', async () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni kiriting/);
    keys('5678');
    // Four digits are fewer than the pad's maximum, so the first entry has to be submitted by
    // hand.
    fireEvent.press(screen.getByTestId('pin.submit'));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni takrorlang/);
    // No submit this time: the pad now expects as many digits as the first entry had, so the
    // fourth digit completes it.
    keys('1111');
    await settle(() => /PIN-kodlar mos kelmadi/.test(String(screen.getByTestId('pin.error').props.children)));
    expect(title()).toHaveTextContent(/Yangi PIN-kodni kiriting/);
    // The two entries are compared on the tablet, so a mismatch sends nothing and leaves the
    // session PIN alone.
    expect(pinBodies()).toEqual([]);
    expect(getSessionPin()).toBe('1234');
  });

  test('two changes in a row both succeed: the second sends the PIN the first set', async () => {
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('567890'); // six digits complete by themselves
    await settle(() => /takrorlang/.test(JSON.stringify(screen.toJSON())));
    keys('567890');
    await settle(() => screen.queryByTestId('pinchange') === null);
    expect(useEffects.getState().toast?.text).toBe('PIN-kod oʻzgartirildi');
    expect(useApp.getState().pinHash).toBe(hashPin('567890'));
    // The length is kept under a key holding the server's address, so tablets that change servers
    // keep one length for each. It is 6 after this change and 4 after the next.
    expect(memory.get(`vb_pin_len@${staff.srv.url}`)).toBe('6');
    expect(getSessionPin()).toBe('567890');

    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('4321');
    fireEvent.press(screen.getByTestId('pin.submit'));
    keys('4321');
    await settle(() => screen.queryByTestId('pinchange') === null);
    // The second oldPin is the point of the test: had the tablet kept 1234 as its session PIN, the
    // second request would carry it.
    expect(pinBodies()).toEqual([
      { oldPin: '1234', newPin: '567890' },
      { oldPin: '567890', newPin: '4321' },
    ]);
    expect(useApp.getState().pinHash).toBe(hashPin('4321'));
    expect(memory.get(`vb_pin_len@${staff.srv.url}`)).toBe('4');
  });

  test('a refused change keeps the overlay at the confirmation with an empty pad and the old PIN everywhere', async () => {
    // Replaces the accepting answer that beforeEach set for the same route.
    staff.srv.routes.set('PUT /api/admin/pin', {
      status: 403,
      body: { error: 'wrong_pin', attemptsLeft: 4 },
    });
    // Gives the hash a known value, so the check after the refusal can tell an untouched hash from
    // a changed one.
    useApp.setState({ pinHash: hashPin('1234') });
    render(<AdminSettings />);
    fireEvent.press(screen.getByTestId('settings.pin.change'));
    keys('2468');
    fireEvent.press(screen.getByTestId('pin.submit'));
    keys('2468');
    await settle(() => useEffects.getState().toast !== null);
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlashda xato: wrong_pin', tone: 'err' });
    expect(title()).toHaveTextContent(/takrorlang/);
    expect(screen.getAllByTestId(/^pin\.dot\./).length).toBeGreaterThan(0);
    expect(useApp.getState().pinHash).toBe(hashPin('1234'));
    expect(getSessionPin()).toBe('1234');
    // The length is stored only with an accepted PIN, so after a refusal there must be no entry at
    // all.
    expect(memory.has(`vb_pin_len@${staff.srv.url}`)).toBe(false);
    fireEvent.press(screen.getByTestId('pinchange.close'));
    expect(screen.queryByTestId('pinchange')).toBeNull();
  });
});
