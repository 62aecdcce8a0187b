import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own native module "Kiosk" (Kotlin, android/). Every call that can fail on the device
 * rejects its promise; none of them crashes the app.
 */
export type KioskNativeModule = {
  /** True while the app is pinned (screen pinning or lock-task mode); answered synchronously. */
  isLocked(): boolean;
  /** Pins the app to the screen; resolves when the system has accepted the request. */
  lock(): Promise<boolean>;
  /** Releases the pinning; resolves once the app is no longer pinned. */
  unlock(): Promise<boolean>;
  /** Opens the system settings at `section` ("security") in front of the app. */
  openSettings(section: string): Promise<boolean>;
};

/** Null where the module is not part of the build (the browser kiosk, Expo Go). */
export const KioskNative: KioskNativeModule | null = requireOptionalNativeModule<KioskNativeModule>('Kiosk');
