import { useEffect } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { C } from '../theme/tokens';

export type ToggleProps = {
  value: boolean;
  onChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the switch turns on and off: a switch shows no text of its own, so the name is required. */
  accessibilityLabel: string;
};

/** The on/off switch. A plain press area: the root already reports the touch. */
export function Toggle({ value, onChange, style, testID, accessibilityLabel }: ToggleProps) {
  const x = useSharedValue(value ? 24 : 0);
  useEffect(() => {
    x.set(withTiming(value ? 24 : 0, { duration: 180 }));
  }, [value, x]);
  const knob = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <Pressable
      onPress={() => onChange?.(!value)}
      hitSlop={12}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      // the browser kiosk reads only the aria form
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.track, { backgroundColor: value ? C.gold : C.control }, style]}
    >
      <Animated.View style={[styles.knob, { backgroundColor: value ? C.ink : C.text2 }, knob]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: 56, height: 32, borderRadius: 16, justifyContent: 'center' },
  knob: { position: 'absolute', left: 4, width: 24, height: 24, borderRadius: 12 },
});
