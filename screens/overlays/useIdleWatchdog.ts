import { useEffect } from 'react';

import { lastTouch } from '../../state/activity';
import { useApp } from '../../state/store';

// The inactivity watchdog: what a guest's absence leads to on each screen.

export const TICK_MS = 1000;
export const PIN_IDLE_MS = 60_000;
export const ADMIN_IDLE_MS = 900_000;
export const COUNTDOWN = 10;

/**
 * One check of the guest's absence, on a snapshot of the store: touches record activity without
 * telling anyone, so only a direct read sees them.
 */
export function watchdogTick(now: number = Date.now()): void {
  const s = useApp.getState();
  const idle = now - lastTouch();
  if (s.screen === 'pin') {
    if (idle > PIN_IDLE_MS) s.go('menu');
    return;
  }
  if (s.screen === 'admin') {
    if (idle > ADMIN_IDLE_MS) {
      s.setAdminToken(null);
      s.go('menu');
    }
    return;
  }
  // the idle screen is never prompted
  if (s.screen !== 'menu' && s.screen !== 'waiter') return;
  if (s.stillHere > 0) {
    if (s.stillHere <= 1) s.toIdle();
    else s.setStillHere(s.stillHere - 1);
  } else if (idle > s.settings.idle * 1000) {
    s.setStillHere(COUNTDOWN);
  }
}

/** Runs the inactivity check once a second for as long as the caller (the root) lives. */
export function useIdleWatchdog(): void {
  useEffect(() => {
    const timer = setInterval(() => watchdogTick(), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}
