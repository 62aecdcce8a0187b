import { useCallback, useEffect, useRef } from 'react';
import { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type Rect, useApp } from '../../state/store';
import { EASE_CLOSE, EASE_OPEN } from '../../theme/tokens';
import {
  CARD_RADIUS,
  type DetailGeometry,
  fliesBack,
  flipFrame,
  neighbourOf,
  scrimFade,
  slideFade,
} from './geometry';
import type { PhotoValues } from './photoGestures';

const OPEN_MS = 260;
const FLIP_MS = 300;
const CLOSE_MS = 220;
const FLIP_BACK_MS = 240;
const SLIDE_MS = 240;
const SETTLE_MS = 180;
/** Where a neighbouring dish's photo enters from, before sliding to its place. */
export const SLIDE_IN = 120;
/** The info column and the photo overlays slide in from this far right. */
const SIDE_SHIFT = 24;

/** What an opening of the dialog starts from; fixed for its life. */
export type DetailStart = { id: string; from: Rect | null; reduceMotion: boolean };

/**
 * Everything that moves in the dish detail: the opening (with the photo's flight out of its card),
 * the closing (back into the card while it can still land there), the slide to a neighbouring dish
 * and the photo's zoom, pan and drag. `onStep` hears of every step to a neighbour; it must keep its
 * identity across renders.
 */
export function useDetailMotion(start: DetailStart, g: DetailGeometry, onStep: (id: string) => void) {
  const from = start.from;
  const curRef = useRef(start.id);
  const closing = useRef(false);
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = useSharedValue(start.reduceMotion ? 1 : 0);
  const flip = useSharedValue(from && !start.reduceMotion ? 0 : 1);
  const drag = useSharedValue(0);
  const slideX = useSharedValue(0);
  const zoom = useSharedValue(1);
  const baseZoom = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);

  useEffect(() => {
    if (!start.reduceMotion) {
      open.set(withTiming(1, { duration: OPEN_MS, easing: EASE_OPEN }));
      if (start.from) flip.set(withTiming(1, { duration: FLIP_MS, easing: EASE_OPEN }));
    }
    return () => {
      alive.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, [start, open, flip]);

  const finish = useCallback(() => {
    if (alive.current) useApp.getState().closeDetail();
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const s = useApp.getState();
    const rm = s.settings.reduceMotion;
    const back = fliesBack({
      from,
      reduceMotion: rm,
      currentId: curRef.current,
      detailId: s.detailId,
      drag: drag.get(),
    });
    open.set(rm ? 0 : withTiming(0, { duration: CLOSE_MS, easing: EASE_CLOSE }));
    if (back) {
      flip.set(
        withTiming(0, { duration: FLIP_BACK_MS, easing: EASE_CLOSE }, () => {
          'worklet';
          scheduleOnRN(finish);
        }),
      );
    } else if (rm) {
      finish();
    } else {
      closeTimer.current = setTimeout(finish, CLOSE_MS);
    }
  }, [from, drag, open, flip, finish]);

  const goTo = useCallback(
    (dir: -1 | 1) => {
      const next = neighbourOf(useApp.getState().menu, curRef.current, dir);
      if (!next) {
        slideX.set(withTiming(0, { duration: SETTLE_MS }));
        return;
      }
      curRef.current = next.id;
      onStep(next.id);
      zoom.set(1);
      baseZoom.set(1);
      panX.set(0);
      panY.set(0);
      if (useApp.getState().settings.reduceMotion) {
        slideX.set(0);
      } else {
        slideX.set(
          withSequence(
            withTiming(dir * SLIDE_IN, { duration: 0 }),
            withTiming(0, { duration: SLIDE_MS, easing: EASE_OPEN }),
          ),
        );
      }
    },
    [slideX, zoom, baseZoom, panX, panY, onStep],
  );

  // the recognizers are built by whoever draws the photo's touch surface (see `PhotoTouch`), a frame
  // after the dialog's first: building them is no part of the frame the guest waits for
  const photo: PhotoValues = { zoom, baseZoom, panX, panY, slideX, drag };

  const scrimStyle = useAnimatedStyle(() => ({ opacity: open.get() * scrimFade(drag.get()) }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.get() }] }));
  const cardStyle = useAnimatedStyle(() => ({ opacity: flip.get() }));
  const paneStyle = useAnimatedStyle(() => {
    if (!from) return { opacity: open.get() };
    const f = flipFrame(from, flip.get(), g.photoW, g.photoH);
    return {
      opacity: 1,
      // the left corners end on the dialog's; the right ones meet the info column square
      borderTopLeftRadius: f.radius,
      borderBottomLeftRadius: f.radius,
      borderTopRightRadius: CARD_RADIUS * (1 - flip.get()),
      borderBottomRightRadius: CARD_RADIUS * (1 - flip.get()),
      transform: [{ translateX: f.tx }, { translateY: f.ty }, { scaleX: f.sx }, { scaleY: f.sy }],
    };
  });
  const slideStyle = useAnimatedStyle(() => ({
    opacity: slideFade(slideX.get()),
    transform: [{ translateX: slideX.get() }],
  }));
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.get() }, { translateY: panY.get() }, { scale: zoom.get() }],
  }));
  const side = () => {
    'worklet';
    return { opacity: open.get(), transform: [{ translateX: (1 - open.get()) * SIDE_SHIFT }] };
  };
  const sideStyle = useAnimatedStyle(side);
  // the photo's overlays move with the info column, but join the dialog a frame or two later:
  // a style of their own, so that joining never disturbs the column's
  const overStyle = useAnimatedStyle(side);

  /** The animated style of each moving part, by part. */
  const moving = {
    scrim: scrimStyle,
    panel: panelStyle,
    card: cardStyle,
    pane: paneStyle,
    slide: slideStyle,
    zoom: zoomStyle,
    side: sideStyle,
    over: overStyle,
  };
  return { close, goTo, photo, moving };
}
