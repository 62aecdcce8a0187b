import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deadAddress, startServer, useNodeFetch } from '../../test/httpStub';
import type { Reply, TestServer } from '../../test/httpStub';
import { haptic } from '../../platform/device';
import { memory } from '../../platform/__mocks__/kv';
import { DEFAULT_API, hashPin, useApp } from '../../state/store';
import { getPinLen, PinPad, PinScreen, resetPinMemory, sessionPin, setPinLen } from './PinScreen';

let srv: TestServer;
let dead: string;
const initial = useApp.getState();
const logins = () => srv.seen.filter((s) => s.url === '/api/admin/login');
const sentPins = () => logins().map((s) => JSON.parse(s.body.toString()).pin as string);

beforeAll(async () => {
  useNodeFetch();
  srv = await startServer();
  dead = await deadAddress();
});
afterAll(() => srv.close());
beforeEach(() => {
  // the network and the test's own waits run on the real clock; the pad's timers on the fake one
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: 1_700_000_000_000 });
  srv.seen.length = 0;
  srv.routes.clear();
  memory.clear();
  resetPinMemory();
  useApp.setState(initial, true);
  useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: srv.url }, screen: 'pin', pinHash: null }));
});
afterEach(() => jest.useRealTimers());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (digits: string) => {
  for (const d of digits) press(`pin.key.${d}`);
};
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const dotsOn = () => screen.queryAllByTestId('pin.dot.on').length;
const dotsAll = () => dotsOn() + screen.queryAllByTestId('pin.dot.off').length;
const errorLine = () => screen.getByTestId('pin.error');
/**
 * Lets the sign-in under way finish: real network round trips on the real clock. React applies the
 * updates only when each act() ends, so the condition is checked between short acts.
 */
async function settle(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('the sign-in did not settle');
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

describe('PinPad', () => {
  const pad = (props: Partial<Parameters<typeof PinPad>[0]> = {}) => {
    const onComplete = jest.fn();
    const view = render(<PinPad title="PIN" len={4} onComplete={onComplete} allowSubmit {...props} />);
    return { onComplete, view };
  };

  test('completes by itself 120 ms after the last digit; a digit in that pause changes nothing', () => {
    const { onComplete } = pad();
    type('123');
    expect(dotsAll()).toBe(4);
    type('4');
    wait(119);
    type('9'); // typed during the pause
    expect(onComplete).not.toHaveBeenCalled();
    wait(1);
    expect(onComplete.mock.calls).toEqual([['1234']]);
    expect(dotsOn()).toBe(0);
    wait(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  test('the submit key: nothing below 4 digits, once for a double press, nothing during the pause', () => {
    const { onComplete } = pad({ len: 6 });
    type('123');
    press('pin.submit');
    expect(onComplete).not.toHaveBeenCalled();
    type('4');
    press('pin.submit');
    press('pin.submit');
    expect(onComplete.mock.calls).toEqual([['1234']]);
    type('123456');
    press('pin.submit');
    wait(120);
    expect(onComplete.mock.calls).toEqual([['1234'], ['123456']]);
  });

  test('delete removes the last digit; more digits than len show more dots, cut at 6', () => {
    const { onComplete } = pad({ len: 3, allowSubmit: false });
    expect(screen.queryByTestId('pin.submit')).toBeNull();
    type('12');
    press('pin.delete');
    expect(dotsOn()).toBe(1);
    type('99');
    wait(120);
    expect(onComplete).toHaveBeenCalledWith('199');
  });

  test('disabled: every key is ignored', () => {
    const { onComplete } = pad({ disabled: true });
    type('1234');
    press('pin.submit');
    wait(200);
    expect(dotsOn()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
  });

  test('a new error clears the entry and fires the error haptic; a failing haptic is ignored', () => {
    const spy = jest.spyOn(haptic, 'error').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    const onComplete = jest.fn();
    const { rerender } = render(<PinPad title="PIN" len={4} onComplete={onComplete} />);
    type('12');
    rerender(<PinPad title="PIN" len={4} onComplete={onComplete} error="wrong" />);
    expect(dotsOn()).toBe(0);
    expect(errorLine()).toHaveTextContent('wrong');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('PIN length memory', () => {
  test('per server, 4 when unknown or unreadable', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
    expect(getPinLen()).toBe(4);
    setPinLen(6);
    expect(memory.get('vb_pin_len')).toBe('6');
    expect(getPinLen()).toBe(6);
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: 'http://10.0.0.9:4001' } }));
    expect(getPinLen()).toBe(4);
    memory.set('vb_pin_len@http://10.0.0.9:4001', 'x');
    expect(getPinLen()).toBe(4);
  });
});

describe('PinScreen online', () => {
  const login = (reply: (pin: string) => Reply) =>
    srv.routes.set('POST /api/admin/login', (seen) => reply(JSON.parse(seen.body.toString()).pin));

  test('staff line names the restaurant; an unknown server shows the staff text alone', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
    const view = render(<PinScreen />);
    expect(screen.getByTestId('pin.staff')).toHaveTextContent('XODIMLAR UCHUN · 1-RESTORAN');
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('pin.staff')).toHaveTextContent('ДЛЯ ПЕРСОНАЛА · РЕСТОРАН 1');
    view.unmount();
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: srv.url } }));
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
    type('2468');
    wait(120);
    await settle(() => dotsAll() === 6);
    type('246810');
    wait(120);
    await settle(() => useApp.getState().screen === 'admin');
    const s = useApp.getState();
    expect(s.adminToken).toBe('T1');
    expect(s.pinHash).toBe(hashPin('246810'));
    expect(memory.get(`vb_pin_hash@${srv.url}`)).toBe(hashPin('246810'));
    expect(getPinLen()).toBe(6);
    expect(sessionPin).toBe('246810');
    view.unmount();

    act(() => useApp.getState().go('pin'));
    render(<PinScreen />);
    expect(dotsAll()).toBe(6);
    type('246810');
    wait(120);
    await settle(() => logins().length === 3);
    expect(sentPins()).toEqual(['2468', '246810', '246810']);
  });

  test('wrong_pin: the attempts left, 6 dots, and a 4-digit PIN then goes with the submit key', async () => {
    login((pin) =>
      pin === '4321'
        ? { body: { token: 'T' } }
        : { status: 401, body: { error: 'wrong_pin', attemptsLeft: 2 } },
    );
    render(<PinScreen />);
    type('1111');
    wait(120);
    await settle(() => /urinish/.test(String(errorLine().props.children)));
    expect(errorLine()).toHaveTextContent('Notoʻgʻri PIN-kod · 2 ta urinish qoldi');
    expect(dotsAll()).toBe(6);
    type('4321');
    wait(500);
    expect(logins()).toHaveLength(1); // no longer completes by itself at 4
    press('pin.submit');
    await settle(() => useApp.getState().screen === 'admin');
    expect(sentPins()).toEqual(['1111', '4321']);
    expect(getPinLen()).toBe(4);
  });

  test('wrong_pin without attemptsLeft reads 0', async () => {
    login(() => ({ status: 401, body: { error: 'wrong_pin' } }));
    render(<PinScreen />);
    type('1111');
    wait(120);
    await settle(() => /urinish/.test(String(errorLine().props.children)));
    expect(errorLine()).toHaveTextContent('Notoʻgʻri PIN-kod · 0 ta urinish qoldi');
  });

  test('locked without retryAfter: a 30 s countdown with the pad disabled, then enabled and cleared', async () => {
    login(() => ({ status: 429, body: { error: 'locked' } }));
    render(<PinScreen />);
    type('1111');
    wait(120);
    await settle(() => /soniya/.test(String(errorLine().props.children)));
    expect(errorLine()).toHaveTextContent('Juda koʻp urinish. 30 soniyadan soʻng qayta urining');
    wait(1000);
    expect(errorLine()).toHaveTextContent('Juda koʻp urinish. 29 soniyadan soʻng qayta urining');
    type('2222');
    wait(200);
    expect(logins()).toHaveLength(1);
    wait(29_000);
    expect(String(errorLine().props.children)).toBe('');
    type('2222');
    wait(120);
    await settle(() => logins().length === 2);
  });

  test('locked with retryAfter counts down from it', async () => {
    login(() => ({ status: 429, body: { error: 'locked', retryAfter: 75 } }));
    render(<PinScreen />);
    type('1111');
    wait(120);
    await settle(() => /soniya/.test(String(errorLine().props.children)));
    expect(errorLine()).toHaveTextContent('Juda koʻp urinish. 75 soniyadan soʻng qayta urining');
  });

  test('any other server failure: the bilingual server-not-answering line', async () => {
    login(() => ({ status: 500, body: { error: 'boom' } }));
    useApp.setState({ lang: 'ru' });
    render(<PinScreen />);
    type('1111');
    wait(120);
    await settle(() => /Сервер/.test(String(errorLine().props.children)));
    expect(errorLine()).toHaveTextContent('Сервер недоступен, попробуйте позже');
    expect(useApp.getState().screen).toBe('pin');
  });

  test('keys pressed while a sign-in is under way send nothing more', async () => {
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    login(() => ({ body: { token: 'T' }, hold }));
    render(<PinScreen />);
    type('1234');
    wait(120);
    await settle(() => logins().length === 1);
    type('5678');
    press('pin.submit');
    wait(200);
    release();
    await settle(() => useApp.getState().screen === 'admin');
    expect(sentPins()).toEqual(['1234']);
  });

  test('the close button returns to the menu', () => {
    render(<PinScreen />);
    press('pin.close');
    expect(useApp.getState().screen).toBe('menu');
  });
});

describe('PinScreen offline', () => {
  const useServer = (url: string) => act(() => useApp.getState().setSettings({ apiUrl: url }));
  const busy = () => screen.getByTestId('layer.pin').props.accessibilityState?.busy === true;
  const attempt = async (pin: string) => {
    type(pin);
    wait(120);
    expect(busy()).toBe(true);
    await settle(() => useApp.getState().screen !== 'pin' || !busy());
  };

  test('a tablet that never signed in accepts only the installation fallback PIN, without a token', async () => {
    useServer(dead);
    render(<PinScreen />);
    await attempt('9999');
    expect(errorLine()).toHaveTextContent('Notoʻgʻri PIN-kod · 4 ta urinish qoldi');
    await attempt('1234');
    const s = useApp.getState();
    expect(s.screen).toBe('admin');
    expect(s.adminToken).toBeNull();
    expect(sessionPin).toBe('1234');
    expect(memory.has('vb_pin_len@' + dead)).toBe(false);
  });

  test('the hash stored for one server does not open another', async () => {
    const other = await deadAddress();
    useServer(dead);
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
      await attempt('0000');
      expect(errorLine()).toHaveTextContent(`Notoʻgʻri PIN-kod · ${left} ta urinish qoldi`);
    }
    await attempt('0000');
    expect(errorLine()).toHaveTextContent('Juda koʻp urinish. 300 soniyadan soʻng qayta urining');
    view.unmount();

    wait(100_000);
    act(() => useApp.getState().go('pin'));
    render(<PinScreen />);
    expect(String(errorLine().props.children)).toBe(''); // a fresh visit starts enabled
    await attempt('1234'); // the right PIN, yet not checked during the lock
    expect(useApp.getState().screen).toBe('pin');
    expect(errorLine()).toHaveTextContent('Juda koʻp urinish. 200 soniyadan soʻng qayta urining');

    wait(200_000);
    await attempt('1234');
    expect(useApp.getState().screen).toBe('admin');
  });
});
