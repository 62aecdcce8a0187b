import { useEffect, useState } from 'react';

import { focusedId, focusScreen } from '../platform/focus';

type Memory = { at: string; changed: boolean; left: ReadonlyMap<string, string | null> };

/**
 * Focus that follows a change of screen: whenever `key` changes, the screen drawn in the view with
 * testID `scopeId` gets the focus (its title, or its first control), and a screen shown again gets
 * it back where it was when it was left (the row that opened an editor, the logo that opened the
 * staff area). A screen with `forget` set starts afresh (a new guest finds nothing of the last one).
 */
export function useScreenFocus(key: string, scopeId: string, forget = false): void {
  const [memory, setMemory] = useState<Memory>({ at: key, changed: false, left: new Map() });
  if (memory.at !== key) {
    // Read while the old screen is still on the page: the commit that follows removes it.
    const left = forget ? new Map() : new Map(memory.left).set(memory.at, focusedId());
    setMemory({ at: key, changed: true, left });
  }
  const { changed, left } = memory;
  useEffect(() => {
    // the first screen is no change
    if (changed) focusScreen(scopeId, left.get(key) ?? null);
  }, [key, scopeId, changed, left]);
}
