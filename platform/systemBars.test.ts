/*
 * Checks keepBarsHidden against a fake device whose clock moves only when a test advances it, so
 * no real time passes. The fake keeps the registered callbacks and pending timers in arrays; the
 * tests raise events through it, then read how often the bars were hidden and whether they show
 * now. Each test builds its own fake, so no counts or listeners carry over.
 */
import { type BarsDevice, keepBarsHidden, REHIDE_MS } from './systemBars';

/** The device's side: bars hidden or not, what the system reports, and a clock for the delay. */
function fakeBars() {
  const shown: (() => void)[] = [];
  const back: (() => void)[] = [];
  let timers: { at: number; cb: () => void; id: number }[] = [];
  let now = 0;
  let nextId = 1;
  const state = { hides: 0, visible: true };
  const device: BarsDevice = {
    hide() {
      state.hides++;
      state.visible = false;
    },
    onShown(cb) {
      shown.push(cb);
      return () => shown.splice(shown.indexOf(cb), 1);
    },
    onBack(cb) {
      back.push(cb);
      return () => back.splice(back.indexOf(cb), 1);
    },
    setTimer(cb, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, cb, id });
      return id;
    },
    clearTimer(id) {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  return {
    device,
    state,
    // Pending timers count too, so zero also proves that no re-hide is still waiting.
    listeners: () => shown.length + back.length + timers.length,
    /** The system shows the bars (a swipe, a toast window, a keyboard). */
    swipe() {
      state.visible = true;
      // Iterates over a copy, so a callback that unsubscribes itself cannot make the loop skip the
      // next one.
      [...shown].forEach((cb) => cb());
    },
    /** The app or its window comes back (foreground, a system dialog closed). */
    comeBack() {
      state.visible = true;
      [...back].forEach((cb) => cb());
    },
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      // Due timers leave the list before their callbacks run, so a timer set by a callback is kept
      // for a later advance.
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.cb());
    },
  };
}

describe('system bars stay hidden', () => {
  it('hides at once and again on every return to the app or its window', () => {
    const d = fakeBars();
    keepBarsHidden(d.device);
    expect(d.state).toEqual({ hides: 1, visible: false });
    d.comeBack();
    d.comeBack();
    expect(d.state).toEqual({ hides: 3, visible: false });
  });

  it('after a swipe the bars go again after a moment; repeated reports make one re-hide', () => {
    const d = fakeBars();
    keepBarsHidden(d.device);
    d.swipe();
    d.swipe();
    // With both swipes at 0, the single timer is due at 1500: at 1499 the bars still show.
    d.advance(REHIDE_MS - 1);
    expect(d.state.visible).toBe(true);
    d.advance(1);
    expect(d.state).toEqual({ hides: 2, visible: false });
    d.advance(10 * REHIDE_MS);
    expect(d.state.hides).toBe(2);
    // The fired timer cleared its handle, so this swipe can schedule a new re-hide.
    d.swipe();
    d.advance(REHIDE_MS);
    expect(d.state).toEqual({ hides: 3, visible: false });
  });

  it('a return during the delay hides at once and leaves no second re-hide behind', () => {
    const d = fakeBars();
    keepBarsHidden(d.device);
    d.swipe();
    d.comeBack();
    expect(d.state).toEqual({ hides: 2, visible: false });
    // A timer left over from the swipe would fire here and make the count 3.
    d.advance(REHIDE_MS);
    expect(d.state.hides).toBe(2);
  });

  it('stopping removes every listener and the pending re-hide', () => {
    const d = fakeBars();
    const stop = keepBarsHidden(d.device);
    d.swipe();
    stop();
    expect(d.listeners()).toBe(0);
    d.advance(REHIDE_MS);
    expect(d.state.hides).toBe(1);
  });
});
