// Test double of platform/device: records what the app asked of the device and lets a test play the
// device's side (a back press, a return to the foreground). `jest.mock('../platform/device')` picks it.

type BackHandler = () => boolean;

export const fakeDevice = {
  backHandlers: [] as BackHandler[],
  activeListeners: [] as (() => void)[],
  exits: 0,
  barsHidden: 0,
  reset(): void {
    fakeDevice.backHandlers = [];
    fakeDevice.activeListeners = [];
    fakeDevice.exits = 0;
    fakeDevice.barsHidden = 0;
  },
  /**
   * The hardware back button: the newest handler first, as on the device. Returns true when a
   * handler consumed the press; false means the system's own back action (leaving the app) runs.
   */
  pressBack(): boolean {
    for (const h of [...fakeDevice.backHandlers].reverse()) if (h()) return true;
    return false;
  },
  /** The app comes back to the foreground. */
  becomeActive(): void {
    [...fakeDevice.activeListeners].forEach((cb) => cb());
  },
};

function remover<T>(list: () => T[], item: T): () => void {
  return () => {
    const l = list();
    const i = l.indexOf(item);
    if (i >= 0) l.splice(i, 1);
  };
}

export function keepAwake(): void {}
export function lockLandscape(): void {}

export function hideSystemBars(): void {
  fakeDevice.barsHidden++;
}

export function keepSystemBarsHidden(): () => void {
  return () => {};
}

export function holdSplash(): void {}
export function releaseSplash(): void {}

export function onAppActive(cb: () => void): () => void {
  fakeDevice.activeListeners.push(cb);
  return remover(() => fakeDevice.activeListeners, cb);
}

export function onBackPress(handler: BackHandler): () => void {
  fakeDevice.backHandlers.push(handler);
  return remover(() => fakeDevice.backHandlers, handler);
}

export function exitApp(): void {
  fakeDevice.exits++;
}

export function appVersion(): string {
  return '2.0.0';
}

export const haptic = { light(): void {}, error(): void {} };

export function SystemBars(): null {
  return null;
}
