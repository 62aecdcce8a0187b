/**
 * When a guest last touched the kiosk. Every finger-down lands here, so it is a plain value and
 * not store state: a touch never redraws anything, and the inactivity watchdog reads it directly.
 */
let last = Date.now();

/** Records activity (now, unless a time is given). */
export function touch(now: number = Date.now()): void {
  last = now;
}

/** The time of the last recorded activity. */
export function lastTouch(): number {
  return last;
}
