import { requireOptionalNativeModule } from 'expo';

/** The lock as the device has it: device-owner lock task, the system's screen pinning, or none. */
export type LockState = 'owner' | 'pinned' | 'off';

/**
 * The app's own native module "Kiosk" (Kotlin, android/). Every call that can fail on the device
 * rejects its promise; none of them crashes the app.
 */
export type KioskNativeModule = {
  /** The lock right now; answered synchronously. */
  state(): LockState;
  /** True when the app is the tablet's device owner; answered synchronously. */
  isDeviceOwner(): boolean;
  /**
   * Locks the app: as device owner with every way out closed, otherwise by screen pinning. Resolves
   * with the state once the system reports it (after the user accepted the pinning prompt); rejects
   * when the prompt is refused or left unanswered, or the system refuses.
   */
  lock(): Promise<LockState>;
  /**
   * Releases the lock and clears what it set. With `relockAfterMs` above 0 the device locks again by
   * itself once that time is over (when the app is in front, or at its next return); with 0 it stays
   * unlocked until `lock`.
   */
  unlock(relockAfterMs: number): Promise<boolean>;
  /** Opens the system settings at `section` ("security") in front of the app. */
  openSettings(section: string): Promise<boolean>;
  /** Clears the lock and gives up device ownership; rejects when the app is not the device owner. */
  decommission(): Promise<boolean>;
  /**
   * A fatal JavaScript error: true when the device restarts the app (the process ends at once), false
   * when its restart budget is spent.
   */
  recover(reason: string): boolean;
};

/** Null where the module is not part of the build (the browser kiosk, Expo Go). */
export const KioskNative: KioskNativeModule | null = requireOptionalNativeModule<KioskNativeModule>('Kiosk');
