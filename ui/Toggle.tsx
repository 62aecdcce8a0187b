import { useEffect } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { C, F, FS } from '../theme/tokens';
import { Tap } from './Tap';
import { T_ } from './Text';

/** The least height of a switch's target, whatever it shows. */
export const TOGGLE_MIN_H = 48;

type ToggleName =
  | {
      /** Shown in the switch's own cell, which is its target as a whole. */
      label: string;
      /** The name when it says more than the label (which dish): it starts with the label. */
      accessibilityLabel?: string;
    }
  | {
      label?: undefined;
      /** What the switch turns on and off: a bare switch shows no text, so the name is required. */
      accessibilityLabel: string;
    };

export type ToggleProps = ToggleName & {
  value: boolean;
  onChange?: (value: boolean) => void;
  /** The label over the switch (a narrow cell of a list row) instead of before it. */
  stacked?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The on/off switch: a press area at least 48 high with the track inside it and, given a label, the
 * label too, so a touch anywhere on the cell switches it. The root already reports the touch.
 */
export function Toggle({
  value,
  onChange,
  label,
  accessibilityLabel,
  stacked = false,
  style,
  testID,
}: ToggleProps) {
  const x = useSharedValue(value ? 24 : 0);
  useEffect(() => {
    x.set(withTiming(value ? 24 : 0, { duration: 180 }));
  }, [value, x]);
  const knob = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <Tap
      onPress={() => onChange?.(!value)}
      scaleTo={1}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      // the browser kiosk reads only the aria form
      aria-checked={value}
      accessibilityLabel={accessibilityLabel ?? label ?? ''}
      testID={testID}
      style={[styles.cell, label !== undefined && (stacked ? styles.stacked : styles.row), style]}
    >
      {label !== undefined ? (
        <T_ style={[styles.label, stacked ? styles.labelSmall : styles.labelRow]}>{label}</T_>
      ) : null}
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <Animated.View style={[styles.knob, { backgroundColor: value ? C.ink : C.text2 }, knob]} />
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  cell: { minHeight: TOGGLE_MIN_H, minWidth: TOGGLE_MIN_H, alignItems: 'center', justifyContent: 'center' },
  stacked: { gap: 4, paddingHorizontal: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  label: { fontFamily: F.uiSemi },
  labelSmall: { fontSize: FS.xxs, color: C.text2 },
  labelRow: { flex: 1, fontSize: FS.ml, color: C.cream },
  track: { width: 56, height: 32, borderRadius: 16, justifyContent: 'center', borderWidth: 1.5 },
  // off, the track's own edge marks it; on, its gold does
  trackOff: { backgroundColor: C.control, borderColor: C.edge },
  trackOn: { backgroundColor: C.gold, borderColor: C.gold },
  knob: { position: 'absolute', left: 3, width: 24, height: 24, borderRadius: 12 },
});
