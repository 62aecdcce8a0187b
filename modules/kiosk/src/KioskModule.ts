import { requireOptionalNativeModule } from 'expo';

/** The lock as the device has it: device-owner lock task, the system's screen pinning, or none. */
export type LockState = 'owner' | 'pinned' | 'off';

/** The installed app as the package manager has it: version name and code, signing certificate. */
export type AppInfo = {
  versionName: string;
  versionCode: number;
  /** SHA-256 of the signing certificate (DER), lower-case hex; '' when it cannot be read. */
  signer: string;
};

/** How an install ended: done by itself (device owner), or handed to the system's prompt for staff. */
export type InstallOutcome = 'installed' | 'prompted';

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
  /** The installed app's version and signer; answered synchronously. */
  appInfo(): AppInfo;
  /**
   * Installs the APK at `path` (a file the app downloaded) as an update of itself, once its SHA-256 is
   * `sha256`: silently through the package installer as device owner, else by the system's own
   * prompt. Rejects on a digest that does not match, another package, or the installer's refusal.
   */
  installApk(path: string, sha256: string): Promise<InstallOutcome>;
};

/** Null where the module is not part of the build (the browser kiosk, Expo Go). */
export const KioskNative: KioskNativeModule | null = requireOptionalNativeModule<KioskNativeModule>('Kiosk');
