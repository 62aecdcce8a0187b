import { useEffect, useState } from 'react';

import { kiosk, type LockState } from '../platform/kiosk';
import { exitApp, onAppActive } from '../platform/device';
import { useApp } from '../state/store';

export { kiosk };
export type { Kiosk, LockState } from '../platform/kiosk';

/**
 * One unforced pinning attempt per minute at most, so staff who just left are not pinned again. The
 * device keeps the same minute after a staff exit: it locks again by itself once it is over.
 */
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

/** `relockAfterMs` 0: unlocked until the next lock; more: the device locks again by itself after it. */
function enqueueUnlock(relockAfterMs = 0): Promise<unknown> {
  queuedLock = null;
  return enqueue(() => kiosk.unlock(relockAfterMs));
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
    await enqueueUnlock(RELOCK_THROTTLE_MS);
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
 * Hands the tablet back: clears everything the lock set, gives up device ownership and switches the
 * kiosk setting off, so nothing pins the app again. False, with the setting as it was, when the device
 * refuses (the app is not its owner) or the call fails.
 */
export async function decommissionKiosk(): Promise<boolean> {
  // as for an unlock: a lock asked for from now on must not join one queued before this
  queuedLock = null;
  try {
    const done = await enqueue(() => kiosk.decommission());
    if (done !== true) return false;
  } catch {
    return false;
  }
  useApp.getState().setSettings({ kiosk: false });
  return true;
}

/** How often a screen showing the lock reads it again: the device changes it on its own too. */
export const KIOSK_STATE_POLL_MS = 1000;

/** The lock as the device reports it, and whether the app is the device owner, kept current. */
export function useKioskState(): { state: LockState; owner: boolean } {
  const read = () => ({ state: kiosk.state(), owner: kiosk.isDeviceOwner() });
  const [now, setNow] = useState(read);
  useEffect(() => {
    const tick = () =>
      setNow((prev) => {
        const next = read();
        return next.state === prev.state && next.owner === prev.owner ? prev : next;
      });
    const timer = setInterval(tick, KIOSK_STATE_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorHandlers = { getGlobalHandler(): ErrorHandler; setGlobalHandler(h: ErrorHandler): void };

const describeError = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * A fatal JavaScript error on a tablet nobody watches restarts the app the way a native crash does: the
 * device's module restarts it (at most three times in ten minutes). Once it will not, and in
 * development builds (where the red box helps), the error goes on to the handler that was there.
 * Returns the undo.
 */
export function installFatalRecovery(
  errors: ErrorHandlers | undefined = typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils,
  dev: boolean = __DEV__,
): () => void {
  if (!errors || !kiosk.available || dev) return ignore;
  const previous = errors.getGlobalHandler();
  errors.setGlobalHandler((error, isFatal) => {
    if (isFatal && kiosk.recover(describeError(error))) return;
    previous(error, isFatal);
  });
  return () => errors.setGlobalHandler(previous);
}

/**
 * Run by the root for the life of the app: pins at once when the setting is on (and unpins when it is
 * switched off), re-pins on returns to the foreground, and lets the device restart the app after a
 * fatal error.
 */
export function useKioskMode(): void {
  const on = useApp((s) => s.settings.kiosk);

  useEffect(() => installFatalRecovery(), []);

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
