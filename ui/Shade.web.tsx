import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ShadeProps } from './Shade';

export type { ShadeProps } from './Shade';

/** `linear-gradient(…)` of the colours, each at its location (evenly spread without). */
export function cssGradient(
  colors: ShadeProps['colors'],
  locations: ShadeProps['locations'],
  across: boolean,
): string {
  const stops = colors.map((c, i) => (locations ? `${c} ${locations[i] * 100}%` : c));
  return `linear-gradient(${across ? 90 : 180}deg, ${stops.join(', ')})`;
}

/**
 * Browser twin: the gradient is the view's own CSS background. The gradient library's view measures
 * itself after every layout to work out an angle that a straight gradient does not need, and each
 * of those measurements forces the page's layout; a list of cards with one each paid for that on
 * every scrolled row.
 */
export function Shade({ colors, locations, across = false, style, testID }: ShadeProps) {
  const background = { backgroundImage: cssGradient(colors, locations, across) } as unknown as ViewStyle;
  return <View pointerEvents="none" style={StyleSheet.compose(style, background)} testID={testID} />;
}
