import { useEffect } from 'react';

import { kiosk } from '../platform/kiosk';
import { exitApp, onAppActive } from '../platform/device';
import { useApp } from '../state/store';

export { kiosk };
export type { Kiosk } from '../platform/kiosk';

/** One unforced pinning attempt per minute at most, so staff who just left are not pinned again. */
export const RELOCK_THROTTLE_MS = 60_000;

const ignore = () => {};

let lastAttempt = 0;

// Pinning calls run one after another, in the order they were asked for: an unlock asked for while a
// lock is still on its way runs after it and wins, instead of being overtaken by it.
let tail: Promise<unknown> = Promise.resolve();
/** The newest queued call when it is a lock: a further request joins it instead of adding another. */
let queuedLock: Promise<void> | null = null;

function enqueue<T>(call: () => Promise<T>): Promise<T> {
  const run = tail.then(call);
  tail = run.catch(ignore);
  return run;
}

function enqueueUnlock(): Promise<unknown> {
  queuedLock = null;
  return enqueue(() => kiosk.unlock());
}

/**
 * Pins the app when the kiosk setting asks for it. Unforced calls (a return to the foreground) are
 * throttled; the attempt counts from the moment it is made, failed or not. A request made while a lock
 * call is still pending joins that call, so a foreground return (or the system's pinning prompt
 * pausing the app) never starts a second one. A failing lock is not reported: the next forced call or
 * the next foreground return after the throttle tries again.
 */
export function ensureLocked(force = false): Promise<void> {
  if (!kiosk.available || !useApp.getState().settings.kiosk) return Promise.resolve();
  if (queuedLock) return queuedLock;
  if (kiosk.isLocked()) return Promise.resolve();
  const now = Date.now();
  if (!force && now - lastAttempt < RELOCK_THROTTLE_MS) return Promise.resolve();
  lastAttempt = now;
  const mine: Promise<void> = enqueue(async () => {
    // the setting may have been switched off, or the device pinned, while this call waited its turn
    if (!useApp.getState().settings.kiosk || kiosk.isLocked()) return;
    await kiosk.lock();
  })
    .catch(ignore)
    .finally(() => {
      if (queuedLock === mine) queuedLock = null;
    });
  queuedLock = mine;
  return mine;
}

/**
 * Staff leave the pinned state: "settings" opens the system security settings over the running app,
 * anything else ends the app. Resolves to false, having done nothing more, when the unlock (or the
 * settings screen) fails, so the caller keeps its confirmation on screen.
 */
export async function exitKiosk(target: string): Promise<boolean> {
  try {
    await enqueueUnlock();
  } catch {
    return false;
  }
  // a return from the settings within the throttle finds the app unpinned, as staff left it
  lastAttempt = Date.now();
  if (target !== 'settings') {
    exitApp();
    return true;
  }
  try {
    await kiosk.openSettings('security');
    return true;
  } catch {
    return false;
  }
}

/**
 * Run by the root for the life of the app: pins at once when the setting is on (and unpins when it is
 * switched off), and re-pins on returns to the foreground.
 */
export function useKioskMode(): void {
  const on = useApp((s) => s.settings.kiosk);

  useEffect(() => {
    if (on) void ensureLocked(true);
    else enqueueUnlock().catch(ignore);
    return onAppActive(() => void ensureLocked());
  }, [on]);
}

/** Forgets the lock attempt time and pending calls; for tests that start from a fresh app. */
export function resetKioskForTests(): void {
  lastAttempt = 0;
  tail = Promise.resolve();
  queuedLock = null;
}
