import { useMemo } from 'react';
import {
  type PanGestureConfig,
  type PinchGestureConfig,
  type TapGestureConfig,
  useExclusiveGestures,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import { type SharedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Above this scale the photo counts as zoomed: a double tap zooms out, one finger pans. */
export const ZOOMED = 1.05;
/** A pinch released at or below this scale goes back to 1. */
export const SETTLE = 1.02;
export const TAP_ZOOM = 2.2;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Movement before the one-finger pan becomes active. */
export const PAN_START = 8;
/** Horizontal travel beyond which a swipe moves to the neighbouring dish. */
export const SWIPE = 90;
/** Downward travel beyond which a drag closes the dialog. */
export const CLOSE_DRAG = 120;
export const SPRING_BACK_MS = 180;
const ZOOM_OUT_MS = 200;
const ZOOM_IN_MS = 220;
/** The two taps of a double tap are each released within this time. */
const TAP_MAX_MS = 300;
/** A finger that travels further than this is not tapping: the pan gets the touch at once. */
const TAP_MAX_DIST = 10;

/** What the current one-finger drag does. */
export const MODE = { none: 0, swipe: 1, close: 2, pan: 3 } as const;
export type Mode = (typeof MODE)[keyof typeof MODE];
/** A drag that has been recognised but has not moved yet (kept for recognizers that activate early). */
const UNDECIDED = -1;

export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/** Decided once, when the drag starts, and kept until the finger lifts. */
export function chooseMode(zoom: number, tx: number, ty: number): Mode {
  'worklet';
  if (zoom > ZOOMED) return MODE.pan;
  if (Math.abs(tx) > Math.abs(ty)) return MODE.swipe;
  if (ty > 0) return MODE.close;
  return MODE.none;
}

/** How far a photo at `zoom` can move before its edge meets the pane's edge. */
export function panBounds(zoom: number, w: number, h: number): { mx: number; my: number } {
  'worklet';
  return { mx: (w * (zoom - 1)) / 2, my: (h * (zoom - 1)) / 2 };
}

/** The dish to move to when a swipe ends: +1 next, −1 previous, 0 spring back. */
export function swipeDir(tx: number): -1 | 0 | 1 {
  'worklet';
  if (tx < -SWIPE) return 1;
  if (tx > SWIPE) return -1;
  return 0;
}

export function closesOnRelease(ty: number): boolean {
  'worklet';
  return ty > CLOSE_DRAG;
}

export function pinchZoom(base: number, scale: number): number {
  'worklet';
  return clamp(base * scale, MIN_ZOOM, MAX_ZOOM);
}

export function pinchSettles(zoom: number): boolean {
  'worklet';
  return zoom <= SETTLE;
}

/**
 * Zoomed: back to 1, centred. Otherwise to 2.2 about (x, y) in pane coordinates: the offset
 * (centre − point) × (scale − 1) keeps the tapped point where it is on the screen, and never leaves
 * the pan bounds because the point lies inside the pane.
 */
export function doubleTapTarget(
  zoom: number,
  x: number,
  y: number,
  w: number,
  h: number,
): { zoom: number; panX: number; panY: number; ms: number } {
  'worklet';
  if (zoom > ZOOMED) return { zoom: 1, panX: 0, panY: 0, ms: ZOOM_OUT_MS };
  const k = TAP_ZOOM - 1;
  return { zoom: TAP_ZOOM, panX: (w / 2 - x) * k, panY: (h / 2 - y) * k, ms: ZOOM_IN_MS };
}

/** The dialog's animated values that the photo gestures drive. */
export type PhotoValues = {
  zoom: SharedValue<number>;
  baseZoom: SharedValue<number>;
  panX: SharedValue<number>;
  panY: SharedValue<number>;
  slideX: SharedValue<number>;
  drag: SharedValue<number>;
};

/**
 * The photo pane's recognizers: double tap first, pinch and one-finger pan together. `goTo` and
 * `close` run on the JS side; pass stable functions, or the recognizers are rebuilt.
 */
export function usePhotoGestures(
  v: PhotoValues,
  w: number,
  h: number,
  goTo: (dir: -1 | 1) => void,
  close: () => void,
) {
  const mode = useSharedValue<number>(MODE.none);
  const basePanX = useSharedValue(0);
  const basePanY = useSharedValue(0);
  // Travel is measured from the finger-down point: browsers restart the recognizer's own
  // translation when it activates, which would drop the first few units of every drag.
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);
  const { zoom, baseZoom, panX, panY, slideX, drag } = v;

  // each configuration kept as one object: a new object rebuilds its recognizer
  const doubleTapConfig = useMemo(
    (): TapGestureConfig => ({
      numberOfTaps: 2,
      maxDuration: TAP_MAX_MS,
      maxDistance: TAP_MAX_DIST,
      testID: 'photo.doubleTap',
      onDeactivate: (e) => {
        'worklet';
        if (e.canceled) return;
        const t = doubleTapTarget(zoom.get(), e.x, e.y, w, h);
        zoom.set(withTiming(t.zoom, { duration: t.ms }));
        panX.set(withTiming(t.panX, { duration: t.ms }));
        panY.set(withTiming(t.panY, { duration: t.ms }));
        baseZoom.set(t.zoom);
      },
    }),
    [zoom, panX, panY, baseZoom, w, h],
  );
  const doubleTap = useTapGesture(doubleTapConfig);

  const pinchConfig = useMemo(
    (): PinchGestureConfig => ({
      testID: 'photo.pinch',
      onUpdate: (e) => {
        'worklet';
        zoom.set(pinchZoom(baseZoom.get(), e.scale));
      },
      onDeactivate: () => {
        'worklet';
        baseZoom.set(zoom.get());
        if (pinchSettles(zoom.get())) {
          zoom.set(withTiming(1));
          panX.set(withTiming(0));
          panY.set(withTiming(0));
          baseZoom.set(1);
        }
      },
    }),
    [zoom, panX, panY, baseZoom],
  );
  const pinch = usePinchGesture(pinchConfig);

  const panConfig = useMemo(
    (): PanGestureConfig => ({
      minDistance: PAN_START,
      maxPointers: 1,
      testID: 'photo.pan',
      onBegin: (e) => {
        'worklet';
        downX.set(e.absoluteX);
        downY.set(e.absoluteY);
      },
      onActivate: (e) => {
        'worklet';
        basePanX.set(panX.get());
        basePanY.set(panY.get());
        const tx = e.absoluteX - downX.get();
        const ty = e.absoluteY - downY.get();
        mode.set(tx !== 0 || ty !== 0 ? chooseMode(zoom.get(), tx, ty) : UNDECIDED);
      },
      onUpdate: (e) => {
        'worklet';
        const tx = e.absoluteX - downX.get();
        const ty = e.absoluteY - downY.get();
        let m = mode.get();
        if (m === UNDECIDED) {
          if (tx === 0 && ty === 0) return;
          m = chooseMode(zoom.get(), tx, ty);
          mode.set(m);
        }
        if (m === MODE.pan) {
          const b = panBounds(zoom.get(), w, h);
          panX.set(clamp(basePanX.get() + tx, -b.mx, b.mx));
          panY.set(clamp(basePanY.get() + ty, -b.my, b.my));
        } else if (m === MODE.swipe) {
          slideX.set(tx);
        } else if (m === MODE.close) {
          drag.set(Math.max(0, ty));
        }
      },
      onDeactivate: (e) => {
        'worklet';
        const success = !e.canceled;
        const tx = e.absoluteX - downX.get();
        const ty = e.absoluteY - downY.get();
        const m = mode.get();
        if (m === MODE.swipe) {
          const dir = success ? swipeDir(tx) : 0;
          if (dir !== 0) scheduleOnRN(goTo, dir);
          else slideX.set(withTiming(0, { duration: SPRING_BACK_MS }));
        } else if (m === MODE.close) {
          if (success && closesOnRelease(ty)) scheduleOnRN(close);
          else drag.set(withTiming(0, { duration: SPRING_BACK_MS }));
        }
        mode.set(MODE.none);
      },
      onFinalize: () => {
        'worklet';
        mode.set(MODE.none);
      },
    }),
    [zoom, panX, panY, slideX, drag, mode, basePanX, basePanY, downX, downY, w, h, goTo, close],
  );
  const pan = usePanGesture(panConfig);

  return useExclusiveGestures(doubleTap, useSimultaneousGestures(pinch, pan));
}
