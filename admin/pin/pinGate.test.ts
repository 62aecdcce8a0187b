import { memory } from '../../platform/__mocks__/kv';
import { resetStore } from '../../test/staff';
import { DEFAULT_API, hashPin, useApp } from '../../state/store';
import {
  checkOffline,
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
    expect(memory.get('vb_pin_len')).toBe('6');
    expect(getPinLen()).toBe(6);
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: 'http://10.0.0.9:4001' } }));
    expect(getPinLen()).toBe(4);
    memory.set('vb_pin_len@http://10.0.0.9:4001', 'x');
    expect(getPinLen()).toBe(4);
  });
});

describe('session PIN and the offline check', () => {
  test('a PIN the server accepted becomes the digest, the length and the session PIN', () => {
    rememberPin('246810');
    expect(useApp.getState().pinHash).toBe(hashPin('246810'));
    expect(getPinLen()).toBe(6);
    expect(getSessionPin()).toBe('246810');
    // from now on the digest opens offline, and the installation's fallback no longer does
    expect(checkOffline('1234', 0)).toEqual({ kind: 'wrong', left: 4 });
    resetPinGateForTests();
    expect(checkOffline('246810', 0)).toEqual({ kind: 'open' });
    expect(getSessionPin()).toBe('246810');
  });

  test('the fifth wrong PIN locks until exactly five minutes later; a right one resets the count', () => {
    expect(checkOffline('0000', 0)).toEqual({ kind: 'wrong', left: 4 });
    expect(checkOffline('1234', 0)).toEqual({ kind: 'open' });
    for (const left of [4, 3, 2, 1]) expect(checkOffline('0000', 10)).toEqual({ kind: 'wrong', left });
    expect(checkOffline('0000', 10)).toEqual({ kind: 'locked', until: 10 + OFFLINE_LOCK_MS });
    expect(checkOffline('1234', 9 + OFFLINE_LOCK_MS)).toEqual({
      kind: 'locked',
      until: 10 + OFFLINE_LOCK_MS,
    });
    expect(checkOffline('0000', 10 + OFFLINE_LOCK_MS)).toEqual({ kind: 'wrong', left: 4 });
  });
});
