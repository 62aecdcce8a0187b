import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { C, F, FS, R } from '../../theme/tokens';
import { Icon, type IconName } from '../../ui/icons';
import { T_, Tap } from '../../ui';

export type ChipProps = {
  label: string;
  on: boolean;
  onPress?: () => void;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A selectable pill: cream when on. */
export function Chip({ label, on, onPress, icon, style, testID }: ChipProps) {
  const fg = on ? C.ink : C.text2;
  return (
    <Tap
      onPress={onPress}
      testID={testID}
      // one choice of several (a filter, an idle time): a radio to assistive technology, which
      // allows no selected mark on a plain button
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={on}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff, style]}
    >
      {icon ? <Icon name={icon} size={18} color={fg} /> : null}
      <T_ numberOfLines={1} style={[styles.chipText, { color: fg }]}>
        {label}
      </T_>
    </Tap>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: C.cream, borderColor: C.cream },
  chipOff: { backgroundColor: C.card, borderColor: C.line2 },
  chipText: { fontFamily: F.uiBold, fontSize: FS.m },
});
