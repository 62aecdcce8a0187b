/*
 * Checks what the tablet remembers of PINs and how it decides offline, calling the gate directly
 * with explicit times, so the lock is tested to the millisecond without timers. rememberPin stores
 * what checkOffline later answers from, as open, wrong or locked. Misses add up across calls, so
 * the gate is reset before each test.
 */
import { memory } from '../../platform/__mocks__/kv';
import { resetStore } from '../../test/staff';
import { DEFAULT_API, hashPin, useApp } from '../../state/store';
import {
  checkOffline,
  forgetPin,
  getPinLen,
  getSessionPin,
  OFFLINE_LOCK_MS,
  rememberPin,
  resetPinGateForTests,
  setPinLen,
} from './pinGate';

beforeEach(() => {
  memory.clear();
  resetStore();
  resetPinGateForTests();
});

describe('PIN length memory', () => {
  test('per server, 4 when unknown or unreadable', () => {
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: DEFAULT_API } }));
    expect(getPinLen()).toBe(4);
    setPinLen(6);
    // The default server uses the bare key; another server's key ends in @ and its address, as
    // below.
    expect(memory.get('vb_pin_len')).toBe('6');
    expect(getPinLen()).toBe(6);
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: 'http://10.0.0.9:4001' } }));
    // Nothing is stored for this address, and the 6 of the default server must not carry over.
    expect(getPinLen()).toBe(4);
    memory.set('vb_pin_len@http://10.0.0.9:4001', 'x');
    expect(getPinLen()).toBe(4);
  });
});

/** What a digest from a server without accounts opens as: its one PIN was everything. */
const OWNER_BEFORE_ACCOUNTS = { id: '', name: '', role: 'owner' };

describe('session PIN and the offline check', () => {
  test('a PIN the server accepted becomes the digest, the length and the session PIN', () => {
    rememberPin('246810');
    expect(useApp.getState().pinHash).toBe(hashPin('246810'));
    expect(getPinLen()).toBe(6);
    expect(getSessionPin()).toBe('246810');
    // from now on the digest opens offline, and the installation's fallback no longer does
    expect(checkOffline('1234', 0)).toEqual({ kind: 'wrong', left: 4 });
    resetPinGateForTests();
    expect(checkOffline('246810', 0)).toEqual({ kind: 'open', account: OWNER_BEFORE_ACCOUNTS });
    // An offline opening makes its PIN the session PIN too.
    expect(getSessionPin()).toBe('246810');
  });

  test('the fifth wrong PIN locks until exactly five minutes later; a right one resets the count', () => {
    expect(checkOffline('0000', 0)).toEqual({ kind: 'wrong', left: 4 });
    // Opening clears the earlier miss, so the next run starts at 4 again. The fallback PIN belongs
    // to no account, hence null.
    expect(checkOffline('1234', 0)).toEqual({ kind: 'open', account: null });
    for (const left of [4, 3, 2, 1]) expect(checkOffline('0000', 10)).toEqual({ kind: 'wrong', left });
    expect(checkOffline('0000', 10)).toEqual({ kind: 'locked', until: 10 + OFFLINE_LOCK_MS });
    // One millisecond before the end even the right PIN is not checked, and the end does not move.
    expect(checkOffline('1234', 9 + OFFLINE_LOCK_MS)).toEqual({
      kind: 'locked',
      until: 10 + OFFLINE_LOCK_MS,
    });
    // At the exact end the lock is over and this miss counts as the first of a new five.
    expect(checkOffline('0000', 10 + OFFLINE_LOCK_MS)).toEqual({ kind: 'wrong', left: 4 });
  });
});

describe('offline sign-in per account', () => {
  const aziza = { id: 'a1', name: 'Aziza', role: 'manager' } as const;
  const bekzod = { id: 'a2', name: 'Bekzod', role: 'waiter' } as const;

  test('each account that signed in here opens offline with the role it had, the one before accounts as the owner', () => {
    // a tablet from before accounts: one digest, the owner's
    rememberPin('2468');
    // A PIN with another account is added beside the earlier digests instead of replacing them.
    rememberPin('5555', aziza);
    rememberPin('7777', bekzod);
    resetPinGateForTests();
    const opened = (pin: string) => {
      const r = checkOffline(pin, 0);
      return r.kind === 'open' ? r.account : r.kind;
    };
    // 1234 must be wrong here: the fallback is off once a digest is stored.
    expect([opened('2468'), opened('5555'), opened('7777'), opened('1234')]).toEqual([
      OWNER_BEFORE_ACCOUNTS,
      aziza,
      bekzod,
      'wrong',
    ]);
    // kept per server, so a restart finds them
    expect(JSON.parse(memory.get('vb_pin_accounts')!)).toEqual({
      [hashPin('2468')]: OWNER_BEFORE_ACCOUNTS,
      [hashPin('5555')]: aziza,
      [hashPin('7777')]: bekzod,
    });
  });

  test("an account's new PIN replaces its old one, and a PIN the server refused opens nothing", () => {
    rememberPin('5555', aziza);
    rememberPin('7777', bekzod);
    // The same id with a new PIN and role: the id decides which digest is replaced, so 5555 stops
    // opening and 5050 opens as owner.
    rememberPin('5050', { ...aziza, role: 'owner' });
    // Takes the PIN itself and removes its digest; the other account's entry stays.
    forgetPin('7777');
    resetPinGateForTests();
    expect(checkOffline('5050', 0)).toEqual({ kind: 'open', account: { ...aziza, role: 'owner' } });
    expect(checkOffline('5555', 0).kind).toBe('wrong');
    expect(checkOffline('7777', 0).kind).toBe('wrong');
  });
});
