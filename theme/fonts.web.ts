import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { F } from './tokens';

/**
 * Browser twin: the seven faces of `F` as WOFF2 files cut to the scripts the kiosk writes (made by
 * scripts/subset-fonts.mjs), about a quarter of the full files.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns a required file into an asset reference, as the font packages do */
export const FONT_FILES = {
  [F.display]: require('../assets/fonts/PlayfairDisplay_400Regular.woff2'),
  [F.displayMed]: require('../assets/fonts/PlayfairDisplay_500Medium.woff2'),
  [F.displayItalic]: require('../assets/fonts/PlayfairDisplay_400Regular_Italic.woff2'),
  [F.ui]: require('../assets/fonts/Manrope_500Medium.woff2'),
  [F.uiSemi]: require('../assets/fonts/Manrope_600SemiBold.woff2'),
  [F.uiBold]: require('../assets/fonts/Manrope_700Bold.woff2'),
  [F.uiX]: require('../assets/fonts/Manrope_800ExtraBold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The faces the first screen (the attract screen) draws: the root waits for these alone. */
export const FIRST_FACES: readonly string[] = [F.display, F.displayItalic, F.ui, F.uiSemi, F.uiBold, F.uiX];

type Loaded = Promise<boolean>;
let first: Loaded | null = null;
/** Set once the first screen's faces are in, so a root drawn after that starts with them. */
let loadedNow = false;

/**
 * Registers every face at once (a browser fetches a registered face when text first needs it) and
 * fetches the first screen's faces now; the others follow once those are in, so they are there when
 * the menu opens, and no text waits for a face it does not use.
 */
function loadFaces(): Loaded {
  if (first) return first;
  const fonts = globalThis.document?.fonts;
  if (!fonts || typeof FontFace === 'undefined') return (first = Promise.resolve(true));
  const faces = Object.entries(FONT_FILES).map(([family, file]) => {
    const face = new FontFace(family, `url("${Asset.fromModule(file).uri}") format("woff2")`, {
      display: 'block',
    });
    fonts.add(face);
    return face;
  });
  const now = faces.filter((f) => FIRST_FACES.includes(f.family.replace(/^"|"$/g, '')));
  first = Promise.all(now.map((f) => f.load())).then(
    () => {
      loadedNow = true;
      for (const f of faces) if (!now.includes(f)) f.load().catch(() => {});
      return true;
    },
    // a face that never loads keeps the blank, as on the tablet
    () => false,
  );
  return first;
}

/**
 * Starts loading the faces as the bundle runs, so they are usually in by the root's first render
 * instead of being asked for by it.
 */
export function startFonts(): void {
  void loadFaces();
}

/** True once the first screen's faces have loaded. */
export function useKioskFonts(): boolean {
  const [ready, setReady] = useState(loadedNow);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void loadFaces().then((ok) => {
      if (alive && ok) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready]);
  return ready;
}
