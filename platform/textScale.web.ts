/** A browser's default text size, against which its text setting is measured. */
const BASE_PX = 16;
/** Smaller than the smallest a tablet offers: below it the kiosk's small print turns unreadable. */
const MIN_SCALE = 0.85;

let read: number | null = null;

/**
 * Browser twin: react-native-web writes font sizes in pixels, which ignore the browser's text
 * setting. That setting shows in the page root's font size (16 px by default, the page sets none),
 * so the kit multiplies its sizes by root / 16, capped like the tablet's. Read once: the layout is
 * laid out for one size, and the kiosk's browser keeps its setting for the session.
 */
export function webTextScale(max: number): number {
  if (read === null) {
    read = 1;
    const root = globalThis.document?.documentElement;
    if (root && typeof getComputedStyle === 'function') {
      const px = parseFloat(getComputedStyle(root).fontSize);
      if (Number.isFinite(px) && px > 0) read = px / BASE_PX;
    }
  }
  return Math.min(max, Math.max(MIN_SCALE, read));
}
