import * as Battery from 'expo-battery';

import { appVersion } from './device';
import { kiosk } from './kiosk';

/** What the tablet runs: the version name, and where the native module reports them, code and signer. */
export type AppBuild = { version: string; build?: number; signer?: string };

export function appBuild(): AppBuild {
  const info = kiosk.appInfo();
  return {
    version: info?.versionName || appVersion(),
    ...(info ? { build: info.versionCode } : {}),
    ...(info?.signer ? { signer: info.signer } : {}),
  };
}

export type BatteryNow = { level?: number; charging?: boolean };

let last: BatteryNow = {};
let reading = false;

/**
 * The battery as last read (percent, charging), reading it again in the background for the next
 * call: a report never waits for the device. Empty where the platform tells nothing.
 */
export function batteryNow(): BatteryNow {
  if (!reading) {
    reading = true;
    Promise.all([Battery.getBatteryLevelAsync(), Battery.getBatteryStateAsync()])
      .then(([level, state]) => {
        last = {
          ...(level >= 0 ? { level: Math.round(level * 100) } : {}),
          ...(state === Battery.BatteryState.UNKNOWN
            ? {}
            : { charging: state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL }),
        };
      })
      .catch(() => {})
      .finally(() => {
        reading = false;
      });
  }
  return last;
}
