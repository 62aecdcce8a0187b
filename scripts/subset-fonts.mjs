// Makes the browser kiosk's font files: each of the seven faces cut down to the scripts the kiosk
// writes (Latin with the Uzbek ʻ and ʼ, Cyrillic with the Uzbek letters, the punctuation, currency
// and arrows of the texts) and packed as WOFF2, into assets/fonts/. The tablet keeps the full TTF
// files of the font packages. Run again after a font package is updated: `node scripts/subset-fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ROOT } from './lib.mjs';

const require = createRequire(import.meta.url);

/** Every code point of these ranges that the face has is kept. */
const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 Supplement, Latin Extended-A (no-break space, « », ×, é …)
  [0x02bb, 0x02bc], // ʻ ʼ (Uzbek Latin)
  [0x02c6, 0x02c6],
  [0x02dc, 0x02dc],
  [0x0400, 0x04ff], // Cyrillic, with ў қ ғ ҳ
  [0x2000, 0x206f], // General Punctuation (– — ‘ ’ “ ” … and the narrow spaces)
  [0x20ac, 0x20ac],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116], // №
  [0x2190, 0x2193], // arrows (→)
  [0x2212, 0x2212], // minus
  [0x221e, 0x221e],
];

/** The seven faces of theme/tokens.ts `F`, each from its font package. */
export const FACES = [
  ['@expo-google-fonts/playfair-display/400Regular', 'PlayfairDisplay_400Regular'],
  ['@expo-google-fonts/playfair-display/500Medium', 'PlayfairDisplay_500Medium'],
  ['@expo-google-fonts/playfair-display/400Regular_Italic', 'PlayfairDisplay_400Regular_Italic'],
  ['@expo-google-fonts/manrope/500Medium', 'Manrope_500Medium'],
  ['@expo-google-fonts/manrope/600SemiBold', 'Manrope_600SemiBold'],
  ['@expo-google-fonts/manrope/700Bold', 'Manrope_700Bold'],
  ['@expo-google-fonts/manrope/800ExtraBold', 'Manrope_800ExtraBold'],
];

const text = RANGES.flatMap(([a, b]) =>
  Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)),
).join('');

let before = 0;
let after = 0;
for (const [pkg, face] of FACES) {
  const ttf = readFileSync(require.resolve(`${pkg}/${face}.ttf`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  writeFileSync(path.join(ROOT, 'assets', 'fonts', `${face}.woff2`), woff2);
  before += ttf.length;
  after += woff2.length;
  console.log(
    `${face}: ${Math.round(ttf.length / 1024)} KB TTF → ${Math.round(woff2.length / 1024)} KB WOFF2`,
  );
}
console.log(`seven faces: ${Math.round(before / 1024)} KB → ${Math.round(after / 1024)} KB`);
