/*
 * Types PINs into a rendered PinScreen, with a stub HTTP server for the online half and an address
 * where nothing answers for the offline half. The checks read the screen's texts, the store, the
 * stored keys and the login requests the stub recorded. Pad and countdown timers are fake and move
 * with wait, while replies arrive in real time, so a test types, waits out the 120 ms pause and
 * then settles on a result it can see. Stored keys and the PIN gate outlive a screen, so both are
 * reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { makeMenu } from '../../test/fixtures';
import { deadAddress, type Reply } from '../../test/httpStub';
import { pinPad, press, settle, staffStub } from '../../test/staff';
import { memory } from '../../platform/__mocks__/kv';
import { hashPin, DEFAULT_API, useApp } from '../../state/store';
import { getPinLen, getSessionPin, resetPinGateForTests } from './pinGate';
import { PinScreen } from './PinScreen';

const staff = staffStub({ serves: makeMenu(), state: { screen: 'pin', adminToken: null, pinHash: null } });
let dead: string;
/**
 * Requests as the server saw them, so a PIN swallowed by the pad or by a busy screen does not show
 * up here.
 */
const logins = () => staff.srv.seen.filter((s) => s.url === '/api/admin/login');
const sentPins = () => logins().map((s) => JSON.parse(s.body.toString()).pin as string);

beforeAll(async () => {
  dead = await deadAddress();
});
beforeEach(() => {
  // the network and the test's own waits run on the real clock; the pad's timers on the fake one
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: 1_700_000_000_000 });
  // A stored length or digest left by another test would change how many digits the pad expects
  // and which PIN opens offline.
  memory.clear();
  resetPinGateForTests();
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Compared with true, so a missing accessibilityState counts as idle.
 */
const busy = () => screen.getByTestId('layer.pin').props.accessibilityState?.busy === true;

describe('PinScreen online', () => {
  const login = (reply: (pin: string) => Reply) =>
    staff.srv.routes.set('POST /api/admin/login', (seen) => reply(JSON.parse(seen.body.toString()).pin));

  test('staff line names the restaurant; an unknown server shows the staff text alone', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
    const view = render(<PinScreen />);
    expect(screen.getByTestId('pin.staff')).toHaveTextContent('XODIMLAR UCHUN · 1-RESTORAN');
    // The screen is already open: it must follow a language change without being mounted again.
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('pin.staff')).toHaveTextContent('ДЛЯ ПЕРСОНАЛА · РЕСТОРАН 1');
    view.unmount();
    // The stub's address belongs to no known restaurant, so the label drops out together with its
    // separator.
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: staff.srv.url } }));
    render(<PinScreen />);
    expect(screen.getByTestId('pin.staff')).toHaveTextContent(/^ДЛЯ ПЕРСОНАЛА$/);
  });

  test('a 6-digit PIN: token, hash, length and session PIN; the next visit submits after 6 digits', async () => {
    login((pin) =>
      pin === '246810'
        ? { body: { token: 'T1' } }
        : { status: 401, body: { error: 'wrong_pin', attemptsLeft: 4 } },
    );
    const view = render(<PinScreen />);
    // a fresh tablet expects 4 digits: the first four go by themselves and the server asks for more
    pinPad.type('2468');
    wait(120);
    // Six dots show that the refusal has arrived; digits typed before that would meet a disabled
    // pad and be lost.
    await settle(() => pinPad.dotsAll() === 6);
    pinPad.type('246810');
    wait(120);
    await settle(() => useApp.getState().screen === 'admin');
    const s = useApp.getState();
    expect(s.adminToken).toBe('T1');
    expect(s.pinHash).toBe(hashPin('246810'));
    // The key carries the server's address, so the digest counts for this server alone.
    expect(memory.get(`vb_pin_hash@${staff.srv.url}`)).toBe(hashPin('246810'));
    expect(getPinLen()).toBe(6);
    expect(getSessionPin()).toBe('246810');
    view.unmount();

    act(() => useApp.getState().go('pin'));
    render(<PinScreen />);
    // The remembered length sets the dots from the first render, so this visit needs no refused
    // 4-digit try.
    expect(pinPad.dotsAll()).toBe(6);
    pinPad.type('246810');
    wait(120);
    // Waiting for idle as well lets the last answer be handled before the test ends.
    await settle(() => logins().length === 3 && !busy());
    expect(sentPins()).toEqual(['2468', '246810', '246810']);
  });

  test('wrong_pin: the attempts left, 6 dots, and a 4-digit PIN then goes with the submit key', async () => {
    login((pin) =>
      pin === '4321'
        ? { body: { token: 'T' } }
        : { status: 401, body: { error: 'wrong_pin', attemptsLeft: 2 } },
    );
    render(<PinScreen />);
    pinPad.type('1111');
    wait(120);
    await settle(() => /urinish/.test(String(pinPad.error().props.children)));
    expect(pinPad.error()).toHaveTextContent('Notoʻgʻri PIN-kod · 2 ta urinish qoldi');
    expect(pinPad.dotsAll()).toBe(6);
    pinPad.type('4321');
    wait(500);
    expect(logins()).toHaveLength(1); // no longer completes by itself at 4
    press('pin.submit');
    await settle(() => useApp.getState().screen === 'admin');
    expect(sentPins()).toEqual(['1111', '4321']);
    // What is remembered is the length of the accepted PIN, not the 6 dots shown while it was
    // typed.
    expect(getPinLen()).toBe(4);
  });

  test('wrong_pin without attemptsLeft reads 0', async () => {
    login(() => ({ status: 401, body: { error: 'wrong_pin' } }));
    render(<PinScreen />);
    pinPad.type('1111');
    wait(120);
    await settle(() => /urinish/.test(String(pinPad.error().props.children)));
    expect(pinPad.error()).toHaveTextContent('Notoʻgʻri PIN-kod · 0 ta urinish qoldi');
  });

  test('locked without retryAfter: a 30 s countdown with the pad disabled, then enabled and cleared', async () => {
    // The reply names no time, so the 30 s are the tablet's own default.
    login(() => ({ status: 429, body: { error: 'locked' } }));
    render(<PinScreen />);
    pinPad.type('1111');
    wait(120);
    await settle(() => /soniya/.test(String(pinPad.error().props.children)));
    expect(pinPad.error()).toHaveTextContent('Juda koʻp urinish. 30 soniyadan soʻng qayta urining');
    wait(1000);
    expect(pinPad.error()).toHaveTextContent('Juda koʻp urinish. 29 soniyadan soʻng qayta urining');
    // Digits typed during the countdown are dropped, not kept for when it ends.
    pinPad.type('2222');
    wait(200);
    expect(logins()).toHaveLength(1);
    // 1000 + 200 + 29 000 ms make 30.2 s, just past the end of the countdown.
    wait(29_000);
    expect(String(pinPad.error().props.children)).toBe('');
    // Four digits still complete by themselves: a lock, unlike a wrong PIN, leaves the expected
    // length alone.
    pinPad.type('2222');
    wait(120);
    await settle(() => logins().length === 2 && !busy());
  });

  test('locked with retryAfter counts down from it', async () => {
    login(() => ({ status: 429, body: { error: 'locked', retryAfter: 75 } }));
    render(<PinScreen />);
    pinPad.type('1111');
    wait(120);
    await settle(() => /soniya/.test(String(pinPad.error().props.children)));
    expect(pinPad.error()).toHaveTextContent('Juda koʻp urinish. 75 soniyadan soʻng qayta urining');
  });

  test('any other server failure: the bilingual server-not-answering line', async () => {
    login(() => ({ status: 500, body: { error: 'boom' } }));
    useApp.setState({ lang: 'ru' });
    render(<PinScreen />);
    pinPad.type('1111');
    wait(120);
    await settle(() => /Сервер/.test(String(pinPad.error().props.children)));
    // A server that answers with a failure does not count as unreachable: the tablet's own check
    // would have called 1111 a wrong PIN.
    expect(pinPad.error()).toHaveTextContent('Сервер недоступен, попробуйте позже');
    expect(useApp.getState().screen).toBe('pin');
  });

  test('keys pressed while a sign-in is under way send nothing more', async () => {
    let release = () => {};
    // The stub holds its reply until release is called, which keeps the sign-in under way while
    // more keys are pressed.
    const hold = new Promise<void>((r) => (release = r));
    login(() => ({ body: { token: 'T' }, hold }));
    render(<PinScreen />);
    pinPad.type('1234');
    wait(120);
    // Once the login has arrived, the keys below meet a busy screen and not just the pad's own
    // pause.
    await settle(() => logins().length === 1);
    pinPad.type('5678');
    press('pin.submit');
    wait(200);
    release();
    await settle(() => useApp.getState().screen === 'admin');
    expect(sentPins()).toEqual(['1234']);
  });

  test('two accounts on one tablet: the device token of the first sign-in goes with the next, beside both digests', async () => {
    const device = 'D'.repeat(43);
    const owner = { id: 'a1', name: 'Owner', role: 'owner' } as const;
    const waiter = { id: 'a2', name: 'Dilshod', role: 'waiter' } as const;
    // Each PIN gets its own account, but both replies carry the same device token.
    login((pin) => ({ body: { token: 'T' + pin, device, account: pin === '1111' ? owner : waiter } }));
    for (const pin of ['1111', '2222']) {
      act(() => useApp.getState().go('pin'));
      const view = render(<PinScreen />);
      pinPad.type(pin);
      wait(120);
      await settle(() => useApp.getState().screen === 'admin');
      view.unmount();
    }
    // The first login has no device token to send yet; the second must send the one the first
    // reply brought.
    expect(logins().map((s) => JSON.parse(s.body.toString()).device)).toEqual([undefined, device]);
    // The store holds only the latest account, while the stored digests keep both.
    expect(useApp.getState().staff).toEqual(waiter);
    expect(memory.get(`vb_device@${staff.srv.url}`)).toBe(device);
    expect(JSON.parse(memory.get(`vb_pin_accounts@${staff.srv.url}`)!)).toEqual({
      [hashPin('1111')]: owner,
      [hashPin('2222')]: waiter,
    });
  });

  test('the close button returns to the menu', () => {
    render(<PinScreen />);
    press('pin.close');
    expect(useApp.getState().screen).toBe('menu');
  });
});

describe('PinScreen offline', () => {
  const useServer = (url: string) => act(() => useApp.getState().setSettings({ apiUrl: url }));
  const attempt = async (pin: string) => {
    pinPad.type(pin);
    wait(120);
    // Busy must show as soon as the pause ends, even when the tablet itself will decide in the
    // end.
    expect(busy()).toBe(true);
    // An accepted PIN changes the screen; a refused one only ends the busy state.
    await settle(() => useApp.getState().screen !== 'pin' || !busy());
  };

  test('a tablet that never signed in accepts only the installation fallback PIN, without a token', async () => {
    useServer(dead);
    render(<PinScreen />);
    await attempt('9999');
    expect(pinPad.error()).toHaveTextContent('Notoʻgʻri PIN-kod · 4 ta urinish qoldi');
    // Opens because no digest is stored for this address.
    await attempt('1234');
    const s = useApp.getState();
    expect(s.screen).toBe('admin');
    expect(s.adminToken).toBeNull();
    expect(getSessionPin()).toBe('1234');
    // An opening with the fallback PIN stores no length; that is left to PINs the server has
    // accepted.
    expect(memory.has('vb_pin_len@' + dead)).toBe(false);
  });

  test('the hash stored for one server does not open another', async () => {
    // Neither address answers, so both are decided on the tablet and only the stored digest tells
    // them apart.
    const other = await deadAddress();
    useServer(dead);
    // Saved while the first address is current, so it belongs to that one.
    act(() => useApp.getState().setPinHash(hashPin('2468')));
    useServer(other);
    render(<PinScreen />);
    await attempt('2468');
    expect(useApp.getState().screen).toBe('pin');
    useServer(dead);
    await attempt('1234'); // the fallback is not accepted where a hash is stored
    expect(useApp.getState().screen).toBe('pin');
    await attempt('2468');
    expect(useApp.getState().screen).toBe('admin');
  });

  test('4, 3, 2, 1 attempts left, then 300 s; a new visit shows the remaining time without checking', async () => {
    useServer(dead);
    const view = render(<PinScreen />);
    for (const left of [4, 3, 2, 1]) {
      // A refusal by the tablet, unlike one by the server, leaves the pad at 4 digits, so each
      // 0000 goes by itself.
      await attempt('0000');
      expect(pinPad.error()).toHaveTextContent(`Notoʻgʻri PIN-kod · ${left} ta urinish qoldi`);
    }
    // The fifth miss starts the lock of 300 s.
    await attempt('0000');
    expect(pinPad.error()).toHaveTextContent('Juda koʻp urinish. 300 soniyadan soʻng qayta urining');
    view.unmount();

    // The lock runs on the clock with no screen mounted: 300 s less these 100 s leave the 200 s
    // expected below.
    wait(100_000);
    act(() => useApp.getState().go('pin'));
    render(<PinScreen />);
    expect(String(pinPad.error().props.children)).toBe(''); // a fresh visit starts enabled
    await attempt('1234'); // the right PIN, yet not checked during the lock
    expect(useApp.getState().screen).toBe('pin');
    expect(pinPad.error()).toHaveTextContent('Juda koʻp urinish. 200 soniyadan soʻng qayta urining');

    // Together with the 100 s above, the full 300 s have passed and PINs are checked again.
    wait(200_000);
    await attempt('1234');
    expect(useApp.getState().screen).toBe('admin');
  });
});
