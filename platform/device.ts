import Constants from 'expo-constants';
import * as Haptics from 'expo-haptics';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';
import { AppState, BackHandler } from 'react-native';

const ignore = () => {};

/** Keeps the display on for the life of the app. */
export function keepAwake(): void {
  activateKeepAwakeAsync().catch(ignore);
}

/** Either landscape direction; a device that refuses the lock keeps whatever it shows. */
export function lockLandscape(): void {
  try {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(ignore);
  } catch {
    // some devices throw synchronously; the lock is a nicety, not a requirement
  }
}

/** Hides the navigation bar (the status bar is hidden by the root's StatusBar element). */
export function hideSystemBars(): void {
  try {
    NavigationBar.setVisibilityAsync('hidden').catch(ignore);
  } catch {
    // not available on this device
  }
}

/** Calls `cb` whenever the app comes back to the foreground. Returns the unsubscribe function. */
export function onAppActive(cb: () => void): () => void {
  let prev = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && prev !== 'active') cb();
    prev = next;
  });
  return () => sub.remove();
}

/** `handler` returns true when it consumed the press. Returns the unsubscribe function. */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** Haptic feedback; a device without a vibrator simply stays still. */
export const haptic = {
  light(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore);
  },
  error(): void {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(ignore);
  },
};

/** The root's status bar: hidden, light content. */
export function SystemBars() {
  return createElement(StatusBar, { hidden: true, style: 'light' });
}
