import { useEffect, useState } from 'react';
import { Easing, type SharedValue, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EASE_CLOSE, EASE_OPEN } from '../theme/tokens';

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

export type Presence = {
  /** Whether to draw the layer at all. */
  mounted: boolean;
  /** 0 hidden … 1 shown, for the layer's animated styles. */
  p: SharedValue<number>;
};

/**
 * A layer that animates in while `open` and out when it clears: it is drawn from the moment it
 * opens until its closing animation has ended. Without motion it jumps, and goes the moment it closes.
 */
export function usePresence(open: boolean, reduceMotion: boolean, inMs: number, outMs: number): Presence {
  const [mounted, setMounted] = useState(open);
  const p = useSharedValue(0);
  if (open && !mounted) setMounted(true);
  if (!open && mounted && reduceMotion) setMounted(false);

  useEffect(() => {
    if (open) {
      p.set(reduceMotion ? 1 : withTiming(1, { duration: inMs, easing: EASE_OPEN }));
    } else if (reduceMotion) {
      p.set(0);
    } else {
      p.set(
        withTiming(0, { duration: outMs, easing: EASE_CLOSE }, (finished) => {
          if (finished) scheduleOnRN(setMounted, false);
        }),
      );
    }
  }, [open, reduceMotion, inMs, outMs, p]);

  return { mounted, p };
}
