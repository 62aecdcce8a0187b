import type { KioskNativeModule } from '../modules/kiosk';
import { makeKiosk } from './kiosk';

describe('the kiosk adapter', () => {
  test('without the module: nothing is available or pinned, and every call answers harmlessly', async () => {
    const k = makeKiosk(null);
    expect(k.available).toBe(false);
    expect(k.isLocked()).toBe(false);
    await expect(k.lock()).resolves.toBe(false);
    await expect(k.unlock()).resolves.toBe(true);
    await expect(k.openSettings()).resolves.toBe(false);
  });

  test('a bridge that throws: the pinned state reads false, a call becomes a rejection, never a throw', async () => {
    const broken = new Error('bridge gone');
    const native: KioskNativeModule = {
      isLocked: () => {
        throw broken;
      },
      lock: () => {
        throw broken;
      },
      unlock: () => Promise.resolve(true),
      openSettings: jest.fn(() => Promise.resolve(true)),
    };
    const k = makeKiosk(native);
    expect(k.available).toBe(true);
    expect(k.isLocked()).toBe(false);
    const locking = k.lock();
    await expect(locking).rejects.toBe(broken);
    await k.openSettings();
    expect(native.openSettings).toHaveBeenCalledWith('security');
  });
});
