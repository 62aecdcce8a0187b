import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS, NUM, R, shadow } from '../../theme/tokens';
import { Btn, Dialog, T_ } from '../../ui';
import { COUNTDOWN } from './useIdleWatchdog';

const RING_R = 52;
const RING_W = 6;
const RING_BOX = 120;
export const RING = 2 * Math.PI * RING_R;
const RING_MS = COUNTDOWN * 1000;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 150;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** How long the card stays drawn after its fade and after the last finger left it. */
const LINGER_MS = 120;

/** The guest is still here: any activity answers the prompt. */
const stay = () => useApp.getState().touch();

/**
 * The "are you still here?" card over a scrim. The root reports the touch that dismisses it before
 * the touched button reacts, so the card stays drawn while it fades out, for as long as a finger is
 * on it, and a moment after (a browser delivers the click after the finger lifts): the press of the
 * new-guest button that began with that touch still completes and resets the kiosk.
 */
export function StillHereModal() {
  const n = useApp((s) => s.stillHere);
  const { t } = useT();
  // the last value shown, kept while the card fades out; 0 = nothing drawn
  const [kept, setKept] = useState(0);
  const held = useRef(false);
  const faded = useRef(false);
  const linger = useRef<ReturnType<typeof setTimeout> | null>(null);
  const op = useSharedValue(0);
  const ring = useSharedValue(1);
  const raised = n > 0;

  const release = useCallback(() => {
    if (linger.current) clearTimeout(linger.current);
    linger.current = setTimeout(() => {
      linger.current = null;
      if (faded.current && !held.current && !useApp.getState().stillHere) setKept(0);
    }, LINGER_MS);
  }, []);

  useEffect(
    () => () => {
      if (linger.current) clearTimeout(linger.current);
    },
    [],
  );

  if (n > 0 && kept !== n) setKept(n);

  useEffect(() => {
    if (raised) {
      faded.current = false;
      op.set(withTiming(1, { duration: FADE_IN_MS }));
      // restarted only by a new prompt, never by the ticks
      ring.set(
        withSequence(
          withTiming(1, { duration: 0 }),
          withTiming(0, { duration: RING_MS, easing: Easing.linear }),
        ),
      );
      return;
    }
    const gone = () => {
      faded.current = true;
      release();
    };
    op.set(
      withTiming(0, { duration: FADE_OUT_MS }, (finished) => {
        if (finished) scheduleOnRN(gone);
      }),
    );
  }, [raised, op, ring, release]);

  const fade = useAnimatedStyle(() => ({ opacity: op.get() }));
  const arc = useAnimatedProps(() => ({ strokeDashoffset: RING * (1 - ring.get()) }));

  if (!kept) return null;

  const down = () => {
    held.current = true;
  };
  const up = () => {
    held.current = false;
    release();
  };

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.scrim, fade]}
      onTouchStart={down}
      onTouchEnd={up}
      onTouchCancel={up}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      testID="still.prompt"
    >
      <Dialog label={t.stillHere} onClose={stay} style={styles.card}>
        <View style={styles.ring}>
          <Svg width={RING_BOX} height={RING_BOX}>
            <Circle
              cx={RING_BOX / 2}
              cy={RING_BOX / 2}
              r={RING_R}
              stroke={C.raised}
              strokeWidth={RING_W}
              fill="none"
            />
            <AnimatedCircle
              cx={RING_BOX / 2}
              cy={RING_BOX / 2}
              r={RING_R}
              stroke={C.gold}
              strokeWidth={RING_W}
              strokeLinecap="round"
              strokeDasharray={`${RING} ${RING}`}
              fill="none"
              // start at twelve o'clock and run clockwise
              transform={`rotate(-90 ${RING_BOX / 2} ${RING_BOX / 2})`}
              animatedProps={arc}
            />
          </Svg>
          <View style={styles.ringNum}>
            <T_ style={styles.num} testID="still.count">
              {String(n || kept)}
            </T_>
          </View>
        </View>
        <T_ style={styles.title} accessibilityRole="header">
          {t.stillHere}
        </T_>
        <T_ style={styles.sub}>{t.stillSub}</T_>
        <Btn label={t.cont} height={68} style={styles.wide} onPress={stay} testID="still.continue" />
        <Btn
          kind="ghost"
          label={t.newGuest}
          height={56}
          style={styles.wide}
          onPress={() => useApp.getState().toIdle()}
          testID="still.newGuest"
        />
      </Dialog>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: C.scrim, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 560,
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingTop: 40,
    paddingBottom: 32,
    gap: 14,
    backgroundColor: C.sheet,
    borderRadius: R.dialog,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  ring: { width: RING_BOX, height: RING_BOX, marginBottom: 8 },
  ringNum: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  num: { fontFamily: F.display, fontSize: FS.d3, color: C.cream, ...NUM },
  title: { fontFamily: F.display, fontSize: FS.h1, color: C.cream, textAlign: 'center' },
  sub: {
    fontFamily: F.ui,
    fontSize: FS.ml,
    lineHeight: 25,
    color: C.text2,
    textAlign: 'center',
    marginBottom: 12,
  },
  wide: { alignSelf: 'stretch' },
});
