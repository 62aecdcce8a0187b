import { createContext, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';

// What the sleeping layer (Asleep, with its browser twin) shares.

/** Whether the layer around sleeps now, and a way to hear when that changes. */
export type Sleep = {
  asleep(): boolean;
  subscribe(onChange: () => void): () => void;
};

export const noSubscription = () => () => {};
/** Outside any sleeping layer: awake for good. */
const AWAKE: Sleep = { asleep: () => false, subscribe: noSubscription };

/**
 * The sleep of the layer around: its photos wait for it to wake instead of loading ahead of the
 * screen that covers it. A store rather than a value, so that waking redraws only what subscribes
 * (the first photos on screen), not every photo of the layer in the tap that wakes it.
 */
export const SleepContext = createContext<Sleep>(AWAKE);

/**
 * The sleep a layer hands its children. Falling asleep is heard at once; waking only once the
 * woken layer has been drawn, so the frame the guest waits for carries no redraw of what
 * subscribes (a photo turning eager changes nothing on screen).
 */
export function useSleep(asleep: boolean): Sleep {
  const [sleep] = useState(() => {
    let now = asleep;
    const listeners = new Set<() => void>();
    return {
      asleep: () => now,
      subscribe(onChange: () => void) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      set(next: boolean) {
        if (next === now) return;
        now = next;
        for (const l of [...listeners]) l();
      },
    };
  });
  useLayoutEffect(() => {
    if (!asleep) return afterNextFrame(() => sleep.set(false));
    sleep.set(true);
  }, [sleep, asleep]);
  return sleep;
}

export type AsleepProps = {
  /** Wholly covered by an opaque screen: kept built, but not laid out, drawn or updated. */
  asleep: boolean;
  /** Drawn beneath a dialog: hidden from assistive technology and out of the keyboard's reach. */
  covered?: boolean;
  children: ReactNode;
};

/**
 * `asleep` a frame late and awake at once: the change that puts the layer to sleep still reaches
 * its children (a list goes back to its top for the next guest), and waking never waits.
 */
export function useSettledSleep(asleep: boolean): boolean {
  // awake at first, so that a layer asleep from the start is still built once before it sleeps
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // a frame later: the commit that puts the layer to sleep is drawn first
    const id = requestAnimationFrame(() => setSettled(asleep));
    return () => cancelAnimationFrame(id);
  }, [asleep]);
  return asleep && settled;
}

/**
 * False until the frame after the first one has been drawn, for a layer asleep from the start: the
 * screen that covers it paints first, and the layer is built behind it right after. A layer awake
 * from the start is built at once.
 */
export function useBuiltAfterFirstFrame(asleep: boolean): boolean {
  const [built, setBuilt] = useState(!asleep);
  // once awake, built for good
  if (!asleep && !built) setBuilt(true);
  useEffect(() => {
    if (!built) return afterNextFrame(() => setBuilt(true));
  }, [built]);
  return built || !asleep;
}

/** Runs `run` once the next frame has been drawn; the returned function cancels it. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a frame callback runs before that frame is drawn; a task queued from it runs after
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}
