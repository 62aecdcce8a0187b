import { KioskNative, type KioskNativeModule } from '../modules/kiosk';

/**
 * The kiosk lock of the device: screen pinning or lock-task mode through the app's own native module
 * "Kiosk". Where the module is not built in (the browser kiosk, Expo Go) nothing pins and every call
 * answers harmlessly.
 */
export type Kiosk = {
  available: boolean;
  isLocked(): boolean;
  lock(): Promise<unknown>;
  unlock(): Promise<unknown>;
  openSettings(section?: string): Promise<unknown>;
};

export function makeKiosk(native: KioskNativeModule | null): Kiosk {
  if (!native) {
    return {
      available: false,
      isLocked: () => false,
      lock: () => Promise.resolve(false),
      unlock: () => Promise.resolve(true),
      openSettings: () => Promise.resolve(false),
    };
  }
  return {
    available: true,
    isLocked() {
      try {
        return native.isLocked() === true;
      } catch {
        return false;
      }
    },
    // A synchronous throw from the bridge becomes a rejection like any other failure.
    lock: () => Promise.resolve().then(() => native.lock()),
    unlock: () => Promise.resolve().then(() => native.unlock()),
    openSettings: (section = 'security') => Promise.resolve().then(() => native.openSettings(section)),
  };
}

export const kiosk: Kiosk = makeKiosk(KioskNative);
