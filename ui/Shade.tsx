import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export type ShadeProps = {
  /** Colours from the top (or the left, `across`) to the bottom (the right). */
  colors: readonly [string, string, ...string[]];
  /** Where each colour stands, 0 to 1; evenly spread without. */
  locations?: readonly [number, number, ...number[]];
  /** Left to right instead of top to bottom. */
  across?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const DOWN = { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } };
const ACROSS = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

/** A straight gradient over a photo or a fold; it never takes a touch. */
export function Shade({ colors, locations, across = false, style, testID }: ShadeProps) {
  const dir = across ? ACROSS : DOWN;
  return (
    <LinearGradient
      pointerEvents="none"
      colors={colors}
      locations={locations}
      start={dir.start}
      end={dir.end}
      style={style}
      testID={testID}
    />
  );
}
