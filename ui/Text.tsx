import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { C, F } from '../theme/tokens';

const FACES = new Set<string>(Object.values(F));

/**
 * Only the seven registered faces exist on the device. A weight or slant asked for in a style would
 * make the platform fake it (or fall back to a system face on Android), so the face carries the
 * weight and the style's own weight and slant are dropped.
 */
function face(s: TextStyle): string {
  if (s.fontFamily && FACES.has(s.fontFamily)) {
    if (s.fontFamily === F.display && s.fontStyle === 'italic') return F.displayItalic;
    return s.fontFamily;
  }
  if (s.fontFamily?.startsWith('PlayfairDisplay'))
    return s.fontStyle === 'italic' ? F.displayItalic : F.display;
  if (s.fontWeight === undefined) return F.ui;
  const w = s.fontWeight === 'bold' ? 700 : Number(s.fontWeight) || 500;
  if (w >= 800) return F.uiX;
  if (w >= 700) return F.uiBold;
  if (w >= 600) return F.uiSemi;
  return F.ui;
}

export type T_Props = TextProps & { children?: ReactNode };

/** Text in the kit's default colour and face; style and line limit pass through. */
export function T_({ style, ...rest }: T_Props) {
  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontWeight: _weight, fontStyle: _slant, ...plain } = { ...styles.text, ...own };
  const flat: TextStyle = { ...plain, fontFamily: face(own) };
  return <Text {...rest} style={flat} />;
}

const styles = StyleSheet.create({
  text: { color: C.cream, fontFamily: F.ui },
});
