import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { C, F, FS, NUM } from '../../theme/tokens';
import { T_ } from '../../ui';

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** The framed container of the admin screens; the caller's style goes over the defaults. */
export function Card({ children, style, testID }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export type StatProps = {
  /** A count, or a figure already written out (a length, a share). */
  n: number | string;
  label: string;
  /** Colour of the number. */
  tone?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A dashboard tile: the number large over its label. */
export function Stat({ n, label, tone = C.cream, style, testID }: StatProps) {
  return (
    <Card style={[styles.stat, style]} testID={testID}>
      <T_ style={[styles.statN, { color: tone }]} testID={testID ? `${testID}.n` : undefined}>
        {String(n)}
      </T_>
      <T_ numberOfLines={1} style={styles.statLabel}>
        {label}
      </T_>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: 20, borderWidth: 1, borderColor: C.line, padding: 20 },
  stat: { gap: 6 },
  statN: { fontFamily: F.display, fontSize: FS.stat, lineHeight: 52, ...NUM },
  statLabel: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.text2 },
});
