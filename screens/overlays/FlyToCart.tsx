import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type Flyer, useEffects } from '../../state/effects';
import { C } from '../../theme/tokens';

const FLY_MS = 500;
const FADE_MS = 120;
const BUBBLE = 52;
const EASE_X = Easing.bezier(0.3, 0, 0.2, 1);
// the negative control point lifts the bubble a little before it falls: an arc
const EASE_Y = Easing.bezier(0.55, -0.3, 0.8, 0.6);
const EASE_SCALE = Easing.inOut(Easing.quad);

/** A photo bubble from where a dish was added to the cart button; each new request restarts it. */
export function FlyToCart() {
  const [shown, setShown] = useState<Flyer | null>(null);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const sc = useSharedValue(1);
  const op = useSharedValue(0);

  useEffect(() => {
    const start = (flyer: Flyer) => {
      const target = useEffects.getState().cartBtn;
      if (!target) return;
      const id = flyer.id;
      const land = () => setShown((cur) => (cur && cur.id === id ? null : cur));
      setShown(flyer);
      // new animations cancel the previous flight's, whose callbacks then see finished = false
      x.set(flyer.from.x);
      y.set(flyer.from.y);
      sc.set(1);
      op.set(1);
      x.set(withTiming(target.x, { duration: FLY_MS, easing: EASE_X }));
      y.set(withTiming(target.y, { duration: FLY_MS, easing: EASE_Y }));
      sc.set(
        withTiming(0.4, { duration: FLY_MS, easing: EASE_SCALE }, (finished) => {
          if (!finished) return;
          op.set(
            withTiming(0, { duration: FADE_MS }, (done) => {
              if (done) scheduleOnRN(land);
            }),
          );
        }),
      );
    };
    // only requests made from now on fly; each new key is one flight
    return useEffects.subscribe((s, prev) => {
      if (s.flyer && s.flyer !== prev.flyer && s.flyer.id !== prev.flyer?.id) start(s.flyer);
    });
  }, [x, y, sc, op]);

  const style = useAnimatedStyle(() => ({
    opacity: op.get(),
    transform: [
      { translateX: x.get() - BUBBLE / 2 },
      { translateY: y.get() - BUBBLE / 2 },
      { scale: sc.get() },
    ],
  }));

  if (!shown) return null;
  return (
    <Animated.View style={[styles.bubble, style]} pointerEvents="none" testID="fly.bubble">
      {!!shown.uri && (
        <Image
          source={{ uri: shown.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          transition={0}
        />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    borderWidth: 3,
    borderColor: C.gold,
    backgroundColor: C.card,
    overflow: 'hidden',
  },
});
