// Test double of platform/kiosk: a device with the native pinning module, its pinned state in
// memory. `jest.mock('../platform/kiosk')` picks it.
import type { Kiosk } from '../kiosk';

type Call = 'lock' | 'unlock' | `openSettings:${string}`;

/**
 * The device's side. Tests set `failLock` / `failUnlock` / `failSettings` to make a call reject, and
 * `holdLock` to keep `lock` pending until `releaseLock()`; `calls` lists every pinning call in order
 * (the synchronous `isLocked` is not a call).
 */
export const fakeKiosk = {
  locked: false,
  calls: [] as Call[],
  failLock: false,
  failUnlock: false,
  failSettings: false,
  holdLock: false,
  held: [] as (() => void)[],
  reset(): void {
    fakeKiosk.locked = false;
    fakeKiosk.calls = [];
    fakeKiosk.failLock = false;
    fakeKiosk.failUnlock = false;
    fakeKiosk.failSettings = false;
    fakeKiosk.holdLock = false;
    fakeKiosk.held = [];
  },
  /** Completes every pending `lock`, pinning the app. */
  releaseLock(): void {
    const held = fakeKiosk.held;
    fakeKiosk.held = [];
    held.forEach((done) => done());
  },
};

export const kiosk: Kiosk = {
  available: true,
  isLocked: () => fakeKiosk.locked,
  lock() {
    fakeKiosk.calls.push('lock');
    if (fakeKiosk.failLock) return Promise.reject(new Error('lock task not permitted'));
    const pin = () => {
      fakeKiosk.locked = true;
    };
    if (!fakeKiosk.holdLock) {
      pin();
      return Promise.resolve(true);
    }
    return new Promise((resolve) => fakeKiosk.held.push(() => resolve((pin(), true))));
  },
  unlock() {
    fakeKiosk.calls.push('unlock');
    if (fakeKiosk.failUnlock) return Promise.reject(new Error('not pinned by this app'));
    fakeKiosk.locked = false;
    return Promise.resolve(true);
  },
  openSettings(section = 'security') {
    fakeKiosk.calls.push(`openSettings:${section}`);
    if (fakeKiosk.failSettings) return Promise.reject(new Error('no settings activity'));
    return Promise.resolve(true);
  },
};
