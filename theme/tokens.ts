import type { TextStyle } from 'react-native';
import { cubicBezier, Easing } from 'react-native-reanimated';

import type { TagLetter } from '../protocol/menu';

/** Colours of the one dark theme, plus the light waiter-screen variant. */
export const C = {
  deep: '#140B07',
  base: '#1A0F0A',
  sheet: '#1F120C',
  card: '#24150F',
  raised: '#2A1912',
  control: '#3A241A',
  wine: '#3B0A0A',
  wineBadge: '#7A1F1F',
  dangerBg: '#6E1A17',
  dangerBg2: '#8E2A22',
  danger: '#E8826B',
  cream: '#F3E6D3',
  text2: '#CDB89D',
  text3: '#A08A72',
  gold: '#C8973A',
  ink: '#1A0F0A',
  line: 'rgba(243,230,211,0.08)',
  line2: 'rgba(243,230,211,0.14)',
  /**
   * The edge of a control that is not filled in a colour of its own (an unset switch, a chip, a
   * field, a dark button): at least 3 : 1 against every dark surface, so its shape can be found.
   */
  edge: '#85705C',
  /** The keyboard's focus ring; `focusHalo` around it keeps it visible on light surfaces too. */
  focus: '#F3E6D3',
  focusHalo: '#140B07',
  ok: '#9DBF8A',
  warn: '#E0A04A',
  waiterBg: '#F5EDE0',
  waiterMeta: '#6B4A33',
  scrim: 'rgba(12,6,4,0.8)',
  /** Text on the wine badge and on destructive buttons: a warm off-white that reads on deep red. */
  onWine: '#FBE9DC',
  /** The error toast's pill: a pale rose, so the message still reads as a toast and not as a dialog. */
  toastErr: '#F6D9CF',
  /** The search layer: nearly opaque, the menu only just shows through. */
  veil: '#140B07F5',
  /** Dividers on the light waiter screen: ink at 12 % (header, footer) and 10 % (between lines). */
  inkRule: '#1A0F0A1F',
  inkHair: '#1A0F0A1A',
} as const;

export type { TagLetter };

/** `#RRGGBB` of a token with an alpha, for veils and gradients that must stay in the palette. */
export function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Pill colours of the four item tags. */
export const TAG_STYLE: Record<TagLetter, { bg: string; fg: string }> = {
  h: { bg: C.gold, fg: C.ink },
  n: { bg: C.cream, fg: C.ink },
  s: { bg: C.wineBadge, fg: C.onWine },
  v: { bg: '#2F4A2A', fg: '#DDEFD2' },
};

/** Font faces, by the names they are registered under at start. */
export const F = {
  display: 'PlayfairDisplay_400Regular',
  displayMed: 'PlayfairDisplay_500Medium',
  displayItalic: 'PlayfairDisplay_400Regular_Italic',
  ui: 'Manrope_500Medium',
  uiSemi: 'Manrope_600SemiBold',
  uiBold: 'Manrope_700Bold',
  uiX: 'Manrope_800ExtraBold',
} as const;

/**
 * Text sizes, smallest first: body steps `xxs`–`xxl`, headings `h6`–`h1`, display sizes `d4`–`d1`
 * and the idle screen's `hero`. Sizes worked out from a control's own size stay computed.
 */
export const FS = {
  xxs: 12,
  /** The small tag pill. */
  tag: 12.5,
  xs: 13,
  /** The small discount badge. */
  badge: 13.5,
  s: 14,
  sm: 15,
  m: 16,
  ml: 17,
  l: 18,
  xl: 19,
  xxl: 20,
  h6: 24,
  h5: 26,
  h4: 28,
  h3: 30,
  h2: 32,
  h1: 34,
  /** The waiter's line that the price is asked. */
  ask: 36,
  d4: 40,
  /** The staff dashboard's figures. */
  stat: 44,
  d3: 48,
  d2: 60,
  d1: 64,
  hero: 76,
} as const;

/**
 * Figures of every number a guest or a waiter reads (prices, totals, counts, the table number): lining,
 * because the display face draws old-style figures by default ("0 сум" reads as "о сум"), and of equal
 * width, so amounts and counts line up in their columns.
 */
export const NUM: TextStyle = { fontVariant: ['lining-nums', 'tabular-nums'] };
/** Lining figures of natural width, for a number set inside words (a title, a caption). */
export const LINING: TextStyle = { fontVariant: ['lining-nums'] };

/** Corner radii. */
export const R = {
  tag: 8,
  input: 14,
  btn: 18,
  row: 18,
  card: 22,
  featured: 24,
  dialog: 28,
  pill: 999,
} as const;

type Shadow = {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
};

const mk = (
  color: string,
  opacity: number,
  radius: number,
  x: number,
  y: number,
  elevation: number,
): Shadow => ({
  shadowColor: color,
  shadowOpacity: opacity,
  shadowRadius: radius,
  shadowOffset: { width: x, height: y },
  elevation,
});

/** Drop shadows; `sheet` falls to the left because the cart sheet enters from the right. */
export const shadow = {
  card: mk('#000', 0.7, 15, 0, 10, 6),
  sheet: mk('#000', 0.6, 30, -20, 0, 16),
  dialog: mk('#000', 0.8, 40, 0, 30, 24),
  gold: mk('#C8973A', 0.55, 15, 0, 10, 8),
} as const;

/** The two motion curves: one for what opens or arrives, one for what closes or leaves. */
export const EASE_OPEN = Easing.bezier(0.2, 0.8, 0.2, 1);
export const EASE_CLOSE = Easing.bezier(0.4, 0, 0.2, 1);
/** The same two curves for CSS-style transitions, which run on the UI thread (the compositor on web). */
export const CSS_EASE_OPEN = cubicBezier(0.2, 0.8, 0.2, 1);
export const CSS_EASE_CLOSE = cubicBezier(0.4, 0, 0.2, 1);
