import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { C, F, FS, R } from '../../theme/tokens';
import { Icon, type IconName } from '../../ui/icons';
import { T_, Tap } from '../../ui';

export type ChipProps = {
  label: string;
  on: boolean;
  onPress?: () => void;
  icon?: IconName;
  /**
   * One choice of several (a filter, an idle time: the default, inside `Choices`), one of several
   * that can be on together, or a plain action that only looks like a chip.
   */
  role?: 'radio' | 'checkbox' | 'button';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A selectable pill: cream when on. */
export function Chip({ label, on, onPress, icon, role = 'radio', style, testID }: ChipProps) {
  const fg = on ? C.ink : C.text2;
  return (
    <Tap
      onPress={onPress}
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={role === 'button' ? undefined : on}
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
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    borderWidth: 1.5,
  },
  chipOn: { backgroundColor: C.cream, borderColor: C.cream },
  chipOff: { backgroundColor: C.card, borderColor: C.edge },
  chipText: { fontFamily: F.uiBold, fontSize: FS.m },
});
