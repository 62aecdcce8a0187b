// Test double of platform/installer: records the installs asked for; `fail` makes them reject.
import type { InstallOutcome } from '../installer';

export const fakeInstaller = {
  available: true,
  installs: [] as { url: string; sha256: string }[],
  outcome: 'installed' as InstallOutcome,
  fail: false,
  // Assigns a new array instead of emptying the old one, so a reference to `installs` taken before
  // a reset stops receiving records.
  reset(): void {
    fakeInstaller.available = true;
    fakeInstaller.installs = [];
    fakeInstaller.outcome = 'installed';
    fakeInstaller.fail = false;
  },
};

export const canInstall = (): boolean => fakeInstaller.available;

/**
 * The request is recorded before the result is chosen, so a rejected install is listed too.
 */
export function downloadAndInstall(url: string, sha256: string): Promise<InstallOutcome> {
  fakeInstaller.installs.push({ url, sha256 });
  return fakeInstaller.fail ? Promise.reject(new Error('refused')) : Promise.resolve(fakeInstaller.outcome);
}
