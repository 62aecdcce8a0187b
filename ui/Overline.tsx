/*
 * Renders its children as one small, bold, letter-spaced text style, gold unless the caller gives
 * another colour.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { C, F, FS } from '../theme/tokens';
import { T_ } from './Text';

export type OverlineProps = {
  children?: ReactNode;
  color?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

/** The small upper-case heading above titles. */
export function Overline({ children, color = C.gold, style, numberOfLines, testID }: OverlineProps) {
  // `style` comes last, so a colour or size set there wins over both `color` and the base look.
  return (
    <T_ style={[styles.overline, { color }, style]} numberOfLines={numberOfLines} testID={testID}>
      {children}
    </T_>
  );
}

const styles = StyleSheet.create({
  overline: { fontFamily: F.uiBold, fontSize: FS.xs, letterSpacing: 1.8, textTransform: 'uppercase' },
});
