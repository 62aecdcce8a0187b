import { createContext, type ReactNode, useEffect, useState } from 'react';

// What the sleeping layer (Asleep, with its browser twin) shares.

/**
 * True inside a layer that sleeps: its photos wait for it to wake instead of loading ahead of the
 * screen that covers it.
 */
export const SleepContext = createContext(false);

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
    if (built) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a frame callback runs before that frame is drawn; a task queued from it runs after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [built]);
  return built || !asleep;
}
