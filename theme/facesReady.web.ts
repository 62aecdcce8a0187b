import { useEffect, useState } from 'react';

import { F } from './tokens';

/**
 * In the browser a registered @font-face is only fetched when text first needs it, so the first
 * screens would flash in a fallback face. Load all seven files before the root draws anything.
 */
export function useFacesReady(registered: boolean): boolean {
  const fonts = globalThis.document?.fonts;
  const [ready, setReady] = useState(!fonts);
  useEffect(() => {
    if (!registered || ready || !fonts) return;
    let alive = true;
    Promise.all(Object.values(F).map((face) => fonts.load(`16px "${face}"`)))
      .then((loaded) => {
        if (alive && loaded.every((faces) => faces.length > 0)) setReady(true);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [registered, ready, fonts]);
  return registered && ready;
}
