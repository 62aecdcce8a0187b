/*
 * Checks makeKiosk against three kinds of native side: none, one giving odd state answers, and one
 * that throws. Each case builds its own adapter from a stub, so no device is needed and no state
 * is shared. Queries must fall back to a value, while failing actions must reject.
 */
import type { KioskNativeModule } from '../modules/kiosk';
import { makeKiosk } from './kiosk';

describe('the kiosk adapter', () => {
  test('without the module: nothing is available or locked, and every call answers harmlessly', async () => {
    const k = makeKiosk(null);
    expect(k.available).toBe(false);
    expect([k.state(), k.isLocked(), k.isDeviceOwner(), k.recover('boom')]).toEqual([
      'off',
      false,
      false,
      false,
    ]);
    await expect(k.lock()).resolves.toBe(false);
    await expect(k.unlock()).resolves.toBe(true);
    await expect(k.openSettings()).resolves.toBe(false);
    await expect(k.decommission()).resolves.toBe(false);
  });

  test('pinned and owner both count as locked; a state this app does not know counts as off', () => {
    // 'locked' and undefined are not among the adapter's known states, so state() turns them into
    // 'off' and isLocked() is false.
    const answers: [unknown, boolean][] = [
      ['owner', true],
      ['pinned', true],
      ['off', false],
      ['locked', false],
      [undefined, false],
    ];
    for (const [answer, locked] of answers) {
      const k = makeKiosk({ state: () => answer } as unknown as KioskNativeModule);
      expect(k.isLocked()).toBe(locked);
      expect(k.state()).toBe(locked ? answer : 'off');
    }
  });

  test('a bridge that throws: state off, not owner, no restart, and a call becomes a rejection', async () => {
    const broken = new Error('bridge gone');
    const thrower = () => {
      throw broken;
    };
    const native: KioskNativeModule = {
      state: thrower,
      isDeviceOwner: thrower,
      recover: thrower,
      lock: thrower,
      decommission: thrower,
      unlock: jest.fn(() => Promise.resolve(true)),
      openSettings: jest.fn(() => Promise.resolve(true)),
    };
    const k = makeKiosk(native);
    expect(k.available).toBe(true);
    expect([k.state(), k.isDeviceOwner(), k.recover('boom')]).toEqual(['off', false, false]);
    // The stub throws synchronously; the same error object must arrive through the promise, not
    // escape from the call itself.
    await expect(k.lock()).rejects.toBe(broken);
    await expect(k.decommission()).rejects.toBe(broken);
    // the calls the module needs an argument for always get one
    await k.openSettings();
    await k.unlock();
    // Neither call passed an argument, so these values are the adapter's own defaults.
    expect(native.openSettings).toHaveBeenCalledWith('security');
    expect(native.unlock).toHaveBeenCalledWith(0);
  });
});
