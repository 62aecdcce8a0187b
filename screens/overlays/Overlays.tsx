import { Image } from 'expo-image';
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
import { lastTouch } from '../../state/activity';
import { type Flyer, useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { C, F, FS, NUM, R, shadow } from '../../theme/tokens';
import { Btn, Dialog, T_ } from '../../ui';

// ---------------------------------------------------------------------------------------------
// Inactivity watchdog

export const TICK_MS = 1000;
export const PIN_IDLE_MS = 60_000;
export const ADMIN_IDLE_MS = 900_000;
export const COUNTDOWN = 10;

/**
 * One check of the guest's absence, on a snapshot of the store: touches record activity without
 * telling anyone, so only a direct read sees them.
 */
export function watchdogTick(now: number = Date.now()): void {
  const s = useApp.getState();
  const idle = now - lastTouch();
  if (s.screen === 'pin') {
    if (idle > PIN_IDLE_MS) s.go('menu');
    return;
  }
  if (s.screen === 'admin') {
    if (idle > ADMIN_IDLE_MS) {
      s.setAdminToken(null);
      s.go('menu');
    }
    return;
  }
  // the idle screen is never prompted
  if (s.screen !== 'menu' && s.screen !== 'waiter') return;
  if (s.stillHere > 0) {
    if (s.stillHere <= 1) s.toIdle();
    else s.setStillHere(s.stillHere - 1);
  } else if (idle > s.settings.idle * 1000) {
    s.setStillHere(COUNTDOWN);
  }
}

/** Runs the inactivity check once a second for as long as the caller (the root) lives. */
export function useIdleWatchdog(): void {
  useEffect(() => {
    const timer = setInterval(() => watchdogTick(), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

// ---------------------------------------------------------------------------------------------
// Still-here prompt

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

/**
 * The "are you still here?" card over a scrim. The root reports the touch that dismisses it before
 * the touched button reacts, so the card stays drawn while it fades out, for as long as a finger is
 * on it, and a moment after (a browser delivers the click after the finger lifts): the press of the
 * new-guest button that began with that touch still completes and resets the kiosk.
 */
/** The guest is still here: any activity answers the prompt. */
const stay = () => useApp.getState().touch();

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

// ---------------------------------------------------------------------------------------------
// Fly to cart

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
