import { KioskNative, type KioskNativeModule, type LockState } from '../modules/kiosk';

export type { LockState };

/**
 * The kiosk lock of the device through the app's own native module "Kiosk": device-owner lock task
 * (`owner`), the system's screen pinning (`pinned`), or nothing (`off`). Where the module is not built
 * in (the browser kiosk, Expo Go) nothing locks and every call answers harmlessly.
 */
export type Kiosk = {
  available: boolean;
  /** The lock as the device reports it now. */
  state(): LockState;
  /** True while anything locks the app: `owner` or `pinned`. */
  isLocked(): boolean;
  /** True when the app is the tablet's device owner, so that a lock is `owner` and decommission works. */
  isDeviceOwner(): boolean;
  /** Resolves with the lock the system reports, once it reports it; rejects when refused or failed. */
  lock(): Promise<unknown>;
  /** Releases the lock and clears what it set; with `relockAfterMs` the device locks again by itself. */
  unlock(relockAfterMs?: number): Promise<unknown>;
  openSettings(section?: string): Promise<unknown>;
  /** Clears the lock and gives up device ownership; resolves false where there is no module. */
  decommission(): Promise<unknown>;
  /** A fatal JavaScript error: true when the device restarts the app, false when it will not. */
  recover(reason: string): boolean;
};

const STATES: readonly LockState[] = ['owner', 'pinned', 'off'];

export function makeKiosk(native: KioskNativeModule | null): Kiosk {
  if (!native) {
    return {
      available: false,
      state: () => 'off',
      isLocked: () => false,
      isDeviceOwner: () => false,
      lock: () => Promise.resolve(false),
      unlock: () => Promise.resolve(true),
      openSettings: () => Promise.resolve(false),
      decommission: () => Promise.resolve(false),
      recover: () => false,
    };
  }
  const state = (): LockState => {
    try {
      const s = native.state();
      return STATES.includes(s) ? s : 'off';
    } catch {
      return 'off';
    }
  };
  return {
    available: true,
    state,
    isLocked: () => state() !== 'off',
    isDeviceOwner() {
      try {
        return native.isDeviceOwner() === true;
      } catch {
        return false;
      }
    },
    // A synchronous throw from the bridge becomes a rejection like any other failure.
    lock: () => Promise.resolve().then(() => native.lock()),
    unlock: (relockAfterMs = 0) => Promise.resolve().then(() => native.unlock(relockAfterMs)),
    openSettings: (section = 'security') => Promise.resolve().then(() => native.openSettings(section)),
    decommission: () => Promise.resolve().then(() => native.decommission()),
    recover(reason) {
      try {
        return native.recover(reason) === true;
      } catch {
        return false;
      }
    },
  };
}

export const kiosk: Kiosk = makeKiosk(KioskNative);
