import { useEffect } from 'react';
import { Easing, type SharedValue, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

const PULSE_EASE = Easing.out(Easing.quad);

/**
 * The badge pulse: every change of `trigger` to a non-zero value runs the scale 1 → 1.3 → 1 in
 * 2 × 100 ms (also once when first shown with a non-zero trigger). Returns the scale as a shared
 * value, for an animated style's `transform: [{ scale: scale.get() }]`.
 */
export function usePulse(trigger: number): SharedValue<number> {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (trigger === 0) return;
    scale.set(
      withSequence(
        withTiming(1.3, { duration: 100, easing: PULSE_EASE }),
        withTiming(1, { duration: 100, easing: PULSE_EASE }),
      ),
    );
  }, [trigger, scale]);
  return scale;
}
