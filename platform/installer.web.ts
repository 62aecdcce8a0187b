// The browser kiosk updates by reloading a new web build (the service worker's job), never by an APK.

export type InstallOutcome = 'installed' | 'prompted';

export const canInstall = (): boolean => false;

export function downloadAndInstall(_url: string, _sha256: string): Promise<InstallOutcome> {
  return Promise.reject(new Error('the browser kiosk installs no APK'));
}
