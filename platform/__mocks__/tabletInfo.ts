// Test double of platform/tabletInfo: what the tablet runs and its battery, as a test sets them.
import type { AppBuild, BatteryNow } from '../tabletInfo';

export const fakeTabletInfo = {
  build: { version: '2.0.0' } as AppBuild,
  battery: {} as BatteryNow,
  reset(): void {
    fakeTabletInfo.build = { version: '2.0.0' };
    fakeTabletInfo.battery = {};
  },
};

export const appBuild = (): AppBuild => fakeTabletInfo.build;
export const batteryNow = (): BatteryNow => fakeTabletInfo.battery;
