import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { webTextScale } from '../platform/textScale';
import { C, F } from '../theme/tokens';

/**
 * The most the system's large-text setting may enlarge a text: beyond it prices and buttons would
 * no longer fit the kiosk's fixed landscape layout. The browser kiosk honours its own text setting
 * up to the same cap.
 */
export const MAX_FONT_SCALE = 1.3;

/** Sizes in a text style multiplied by the browser's text setting (1 on the tablet, which scales itself). */
export function scaleText(s: TextStyle): TextStyle {
  const k = webTextScale(MAX_FONT_SCALE);
  if (k === 1) return s;
  return {
    ...s,
    ...(typeof s.fontSize === 'number' && { fontSize: s.fontSize * k }),
    ...(typeof s.lineHeight === 'number' && { lineHeight: s.lineHeight * k }),
  };
}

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
  const base: TextStyle = { ...plain, fontFamily: face(own) };
  // a text that opts out of the system's scaling (a logotype) opts out of the browser's too
  const flat = rest.allowFontScaling === false ? base : scaleText(base);
  return <Text maxFontSizeMultiplier={MAX_FONT_SCALE} {...rest} style={flat} />;
}

const styles = StyleSheet.create({
  text: { color: C.cream, fontFamily: F.ui },
});
