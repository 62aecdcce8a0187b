import type { KioskNativeModule, LockState } from '../KioskModule';

type Call = 'lock' | `unlock:${number}` | `openSettings:${string}` | 'decommission' | 'recover';

/**
 * A stand-in for the native module with the device's lock in memory: a device owner locks as `owner`,
 * any other tablet as `pinned`. Tests set `owner`, `failLock` / `failUnlock` / `failSettings` /
 * `failDecommission` to make a call reject, `holdLock` to keep `lock` pending until `releaseLock()`,
 * and `restarts` for how many restarts the device still allows; `calls` lists every call in order
 * (the synchronous `state` and `isDeviceOwner` are not calls).
 */
export const fakeKiosk = {
  state: 'off' as LockState,
  owner: true,
  restarts: 3,
  calls: [] as Call[],
  failLock: false,
  failUnlock: false,
  failSettings: false,
  failDecommission: false,
  holdLock: false,
  held: [] as (() => void)[],
  reset(): void {
    fakeKiosk.state = 'off';
    fakeKiosk.owner = true;
    fakeKiosk.restarts = 3;
    fakeKiosk.calls = [];
    fakeKiosk.failLock = false;
    fakeKiosk.failUnlock = false;
    fakeKiosk.failSettings = false;
    fakeKiosk.failDecommission = false;
    fakeKiosk.holdLock = false;
    fakeKiosk.held = [];
  },
  /** Completes every pending `lock`, locking the app. */
  releaseLock(): void {
    const held = fakeKiosk.held;
    fakeKiosk.held = [];
    held.forEach((done) => done());
  },
};

export const KioskNative: KioskNativeModule = {
  state: () => fakeKiosk.state,
  isDeviceOwner: () => fakeKiosk.owner,
  lock() {
    fakeKiosk.calls.push('lock');
    if (fakeKiosk.failLock) return Promise.reject(new Error('lock task not permitted'));
    const lock = (): LockState => (fakeKiosk.state = fakeKiosk.owner ? 'owner' : 'pinned');
    if (!fakeKiosk.holdLock) return Promise.resolve(lock());
    return new Promise((resolve) => fakeKiosk.held.push(() => resolve(lock())));
  },
  unlock(relockAfterMs) {
    fakeKiosk.calls.push(`unlock:${relockAfterMs}`);
    if (fakeKiosk.failUnlock) return Promise.reject(new Error('not locked by this app'));
    fakeKiosk.state = 'off';
    return Promise.resolve(true);
  },
  openSettings(section) {
    fakeKiosk.calls.push(`openSettings:${section}`);
    if (fakeKiosk.failSettings) return Promise.reject(new Error('no settings activity'));
    return Promise.resolve(true);
  },
  decommission() {
    fakeKiosk.calls.push('decommission');
    if (fakeKiosk.failDecommission || !fakeKiosk.owner)
      return Promise.reject(new Error('the app is not the device owner'));
    fakeKiosk.state = 'off';
    fakeKiosk.owner = false;
    return Promise.resolve(true);
  },
  recover() {
    fakeKiosk.calls.push('recover');
    if (fakeKiosk.restarts <= 0) return false;
    fakeKiosk.restarts--;
    return true;
  },
};
