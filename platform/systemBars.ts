/** What the re-hiding needs from the device; the adapter passes the real services, tests a fake. */
export type BarsDevice = {
  /** Hides the status and navigation bars now. */
  hide(): void;
  /** Calls `cb` whenever the system reports the bars visible again. */
  onShown(cb: () => void): () => void;
  /** Calls `cb` when the app returns to the foreground or its window regains focus (a dialog closed). */
  onBack(cb: () => void): () => void;
  setTimer(cb: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

/** A swipe shows the bars for a moment; they are hidden again after this delay, not fought per frame. */
export const REHIDE_MS = 1500;

/**
 * Keeps the system bars hidden for as long as the kiosk runs: at once, on every return to the app or
 * its window, and shortly after the system shows them for any other reason. Returns the stop function.
 */
export function keepBarsHidden(device: BarsDevice): () => void {
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) device.clearTimer(timer);
    timer = null;
  };
  const hideNow = () => {
    cancel();
    device.hide();
  };
  hideNow();
  const offBack = device.onBack(hideNow);
  const offShown = device.onShown(() => {
    if (timer !== null) return;
    timer = device.setTimer(() => {
      timer = null;
      device.hide();
    }, REHIDE_MS);
  });
  return () => {
    cancel();
    offBack();
    offShown();
  };
}
