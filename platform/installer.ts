import { File, Paths } from 'expo-file-system';

import { kiosk, type InstallOutcome } from './kiosk';

export type { InstallOutcome };

/** True where the app can install an update of itself (the Android app with its native module). */
export const canInstall = (): boolean => kiosk.available;

/**
 * Downloads the APK at `url` into the app's cache and installs it as an update once its SHA-256 is
 * `sha256` (the native module checks it before the package installer sees the file). The download
 * replaces any earlier one, so the cache holds one APK at most.
 */
export async function downloadAndInstall(url: string, sha256: string): Promise<InstallOutcome> {
  const target = new File(Paths.cache, 'update.apk');
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  try {
    return await kiosk.installApk(file.uri, sha256);
  } finally {
    // the installer has copied the file into its session by the time it answers
    if (file.exists) file.delete();
  }
}
