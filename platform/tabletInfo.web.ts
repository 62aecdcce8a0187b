import { appVersion } from './device';

// The browser kiosk: the version of the build it was served, and the battery where the browser tells it.

export type AppBuild = { version: string; build?: number; signer?: string };

export function appBuild(): AppBuild {
  return { version: appVersion() };
}

export type BatteryNow = { level?: number; charging?: boolean };

type BatteryManager = { level: number; charging: boolean };

let last: BatteryNow = {};
let reading = false;

export function batteryNow(): BatteryNow {
  const nav = globalThis.navigator as
    (Navigator & { getBattery?: () => Promise<BatteryManager> }) | undefined;
  if (nav?.getBattery && !reading) {
    reading = true;
    nav
      .getBattery()
      .then((b) => {
        last = { level: Math.round(b.level * 100), charging: b.charging };
      })
      .catch(() => {})
      .finally(() => {
        reading = false;
      });
  }
  return last;
}
