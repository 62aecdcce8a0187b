import Constants from 'expo-constants';

// The browser kiosk has no orientation lock, no system bars, no back button to catch and no vibrator
// worth using; these twins keep the same surface so screens never branch on the platform.

let wakeLock: { release(): Promise<void> } | null = null;

export function keepAwake(): void {
  const nav = globalThis.navigator as Navigator & {
    wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
  };
  if (!nav?.wakeLock || wakeLock) return;
  nav.wakeLock
    .request('screen')
    .then((lock) => {
      wakeLock = lock;
    })
    .catch(() => {});
}

export function lockLandscape(): void {}

export function hideSystemBars(): void {}

export function keepSystemBarsHidden(): () => void {
  return () => {};
}

// The page itself is the first frame: its background is the app's own colour.
export function holdSplash(): void {}

export function releaseSplash(): void {}

export function onAppActive(cb: () => void): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  const listener = () => {
    if (doc.visibilityState === 'visible') cb();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

export function onBackPress(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export const haptic = {
  light(): void {},
  error(): void {},
};

export function SystemBars(): null {
  return null;
}
