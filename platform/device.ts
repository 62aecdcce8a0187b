import Constants from 'expo-constants';
import * as Haptics from 'expo-haptics';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { createElement, type ReactElement } from 'react';
import { AppState, BackHandler, StatusBar as NativeStatusBar } from 'react-native';

import { keepBarsHidden } from './systemBars';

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

/** Hides the status and navigation bars now. */
export function hideSystemBars(): void {
  try {
    // the direct call: the declarative setter skips a value it believes is already applied, and the
    // system may have shown the bars since
    NavigationBar.setVisibilityAsync('hidden').catch(ignore);
  } catch {
    // not available on this device
  }
  try {
    NativeStatusBar.setHidden(true);
  } catch {
    // ditto
  }
}

/**
 * Hides the bars now and again whenever they come back: a return to the foreground, the window
 * regaining focus after a dialog (the pinning prompt, a permission, the camera), or a swipe. Returns
 * the stop function.
 */
export function keepSystemBarsHidden(): () => void {
  return keepBarsHidden({
    hide: hideSystemBars,
    onShown(cb) {
      try {
        const sub = NavigationBar.addVisibilityListener(({ visibility }) => {
          if (visibility === 'visible') cb();
        });
        return () => sub.remove();
      } catch {
        return ignore;
      }
    },
    onBack(cb) {
      const active = onAppActive(cb);
      const focus = AppState.addEventListener('focus', cb);
      return () => {
        active();
        focus.remove();
      };
    },
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
}

/** Keeps the native splash screen up until `releaseSplash`; called once, before the first render. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(ignore);
}

export function releaseSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // already gone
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

/** The root's status bar: hidden, light content (a component: the browser's twin draws nothing). */
export function SystemBars(): ReactElement | null {
  return createElement(StatusBar, { hidden: true, style: 'light' });
}
