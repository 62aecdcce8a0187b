import { PlayfairDisplay_400Regular } from '@expo-google-fonts/playfair-display/400Regular';
import { PlayfairDisplay_400Regular_Italic } from '@expo-google-fonts/playfair-display/400Regular_Italic';
import { PlayfairDisplay_500Medium } from '@expo-google-fonts/playfair-display/500Medium';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from 'expo-font';

import { F } from './tokens';

/** Exactly the seven faces of `F`, each registered under its token's name. */
export const FONT_FILES = {
  [F.display]: PlayfairDisplay_400Regular,
  [F.displayMed]: PlayfairDisplay_500Medium,
  [F.displayItalic]: PlayfairDisplay_400Regular_Italic,
  [F.ui]: Manrope_500Medium,
  [F.uiSemi]: Manrope_600SemiBold,
  [F.uiBold]: Manrope_700Bold,
  [F.uiX]: Manrope_800ExtraBold,
};

/** The tablet registers its faces through the hook alone (they come with the app, nothing is fetched). */
export function startFonts(): void {}

/** True once all seven faces are registered; there is no other path (a face that never loads keeps the blank). */
export function useKioskFonts(): boolean {
  const [registered] = useFonts(FONT_FILES);
  return registered;
}
