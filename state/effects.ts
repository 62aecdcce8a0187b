import { create } from 'zustand';

export type Point = { x: number; y: number };
/** A press a toast offers while it shows (undoing what it reports), with its testID. */
export type ToastAction = { label: string; onPress: () => void; testID: string };
/** `id` tells two toasts with the same text apart: a new id shows again. */
export type Toast = { text: string; id: number; tone: 'ok' | 'err'; action?: ToastAction };
/** A photo bubble flying from `from` to the cart button; a new `id` is a new flight. */
export type Flyer = { uri: string | null; from: Point; id: number };

export type Effects = {
  toast: Toast | null;
  flyer: Flyer | null;
  /** Rises by one on every addition to the cart; the badge pulses on each change. */
  cartPulse: number;
  /** Where a flying dish lands: the cart button's bag, in window coordinates. */
  cartBtn: Point | null;
  /**
   * How far above the screen's bottom edge toasts sit: raised over a bar of controls along the
   * bottom (a footer of buttons), so that no toast covers one.
   */
  toastBottom: number;
  showToast(text: string, tone?: 'ok' | 'err', action?: ToastAction): void;
  fly(uri: string | null, from: Point): void;
  pulse(): void;
  setCartBtn(point: Point): void;
  setToastBottom(bottom: number): void;
};

/** Where toasts sit when nothing along the bottom edge needs to stay clear. */
export const TOAST_BOTTOM = 40;

/**
 * Passing visual effects, kept apart from the application store so that a toast or a flight never
 * wakes a screen that selects from `useApp`. Drawn by the overlays and the layer host.
 */
export const useEffects = create<Effects>()((set, get) => ({
  toast: null,
  flyer: null,
  cartPulse: 0,
  cartBtn: null,
  toastBottom: TOAST_BOTTOM,
  showToast(text, tone = 'ok', action) {
    set({ toast: { text, id: Date.now(), tone, ...(action && { action }) } });
  },
  fly(uri, from) {
    set({ flyer: { uri, from, id: Date.now() } });
  },
  pulse() {
    set({ cartPulse: get().cartPulse + 1 });
  },
  setCartBtn(point) {
    set({ cartBtn: point });
  },
  setToastBottom(bottom) {
    set({ toastBottom: bottom });
  },
}));
