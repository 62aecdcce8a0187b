import { type ReactNode, useEffect, useState } from 'react';

// What the sleeping layer (Asleep, with its browser twin) shares.

export type AsleepProps = {
  /** Wholly covered by an opaque screen: kept built, but not laid out, drawn or updated. */
  asleep: boolean;
  /** Drawn beneath a dialog: hidden from assistive technology only. */
  covered?: boolean;
  children: ReactNode;
};

/**
 * `asleep` a frame late and awake at once: the change that puts the layer to sleep still reaches
 * its children (a list goes back to its top for the next guest), and waking never waits.
 */
export function useSettledSleep(asleep: boolean): boolean {
  // awake at first, so that a layer asleep from the start is still built once
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // a frame later: the commit that puts the layer to sleep is drawn first
    const id = requestAnimationFrame(() => setSettled(asleep));
    return () => cancelAnimationFrame(id);
  }, [asleep]);
  return asleep && settled;
}
