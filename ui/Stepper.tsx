import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { T } from '../data/i18n';
import { MAX_QTY } from '../state/cart';
import { useApp } from '../state/store';
import { C, F, NUM } from '../theme/tokens';
import { Icon } from './icons';
import { Tap } from './Tap';
import { T_ } from './Text';

export type StepperProps = {
  value: number;
  /** Gets value − 1 (it may be one below `min`: the caller removes or clamps) or value + 1 (at most `max`). */
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  /** Button diameter. */
  size?: number;
  /** Prefix of the parts' ids: `<testID>.minus`, `<testID>.value`, `<testID>.plus`. */
  testID?: string;
  /** What is counted (a dish's name): the buttons are named "less …" and "more …" after it. */
  name: string;
  /** The value as shown between the buttons, when it is not the count itself (a percentage). */
  format?: (value: number) => string;
  style?: StyleProp<ViewStyle>;
};

/** − value +. Never changes the value itself and never disables a button; at a limit it only dims. */
export function Stepper({
  value,
  onChange,
  min = 1,
  max = MAX_QTY,
  size = 60,
  testID,
  name,
  format,
  style,
}: StepperProps) {
  const t = T[useApp((s) => s.lang)];
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const iconSize = Math.round(size * 0.4);
  return (
    <View style={[styles.stepper, { height: size, borderRadius: size / 2 }, style]}>
      <Tap
        onPress={() => onChange(Math.max(min - 1, value - 1))}
        testID={testID ? `${testID}.minus` : undefined}
        accessibilityRole="button"
        accessibilityLabel={t.less(name)}
        style={[styles.stepBtn, circle, value <= min && min > 0 && styles.dim]}
      >
        <Icon name="minus" size={iconSize} />
      </Tap>
      <T_
        accessibilityLiveRegion="polite"
        style={[styles.stepValue, { fontSize: Math.round(size * 0.34) }]}
        testID={testID ? `${testID}.value` : undefined}
      >
        {format ? format(value) : value}
      </T_>
      <Tap
        onPress={() => onChange(Math.min(max, value + 1))}
        testID={testID ? `${testID}.plus` : undefined}
        accessibilityRole="button"
        accessibilityLabel={t.more(name)}
        style={[styles.stepBtn, circle, value >= max && styles.dim]}
      >
        <Icon name="plus" size={iconSize} />
      </Tap>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { opacity: 0.4 },
  stepper: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: C.raised },
  stepBtn: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.control,
    borderWidth: 1.5,
    borderColor: C.edge,
  },
  stepValue: {
    minWidth: 40,
    paddingHorizontal: 6,
    textAlign: 'center',
    fontFamily: F.uiX,
    color: C.cream,
    ...NUM,
  },
});
