import { useMemo } from 'react';
import { create } from 'zustand';

import { type CartSummary, cartLines } from './cart';
import { type Point, type ToastAction, useEffects } from './effects';
import { type GuestSlice, guestSlice, guestState } from './guest';
import { type MenuSlice, menuSlice, menuState } from './menuSlice';
import { type SettingsSlice, settingsSlice, settingsState } from './settings';

export { DEFAULT_API, LEGACY_API_URLS } from './config';
export { hashPin } from './pin';
export { count } from './insights';
export { type Cart, MAX_QTY } from './cart';
export type { Flyer, Point, Toast, ToastAction } from './effects';
export type { Rect, Screen } from './guest';
export type { SyncState } from './menuSlice';
export {
  DEFAULT_SETTINGS,
  isDefaultApi,
  type Lang,
  loadSettings,
  type PinAccounts,
  RESTAURANTS,
  restaurantOf,
  type Settings,
  SETTINGS_KEY,
  staffRole,
} from './settings';

/** Passing effects, reached through the store as well so that any caller can raise them. */
type EffectActions = {
  showToast(text: string, tone?: 'ok' | 'err', action?: ToastAction): void;
  fly(uri: string | null, from: Point): void;
  setCartBtn(point: Point): void;
};

export type App = SettingsSlice & MenuSlice & GuestSlice & EffectActions;

/** Every field of a fresh store, with the actions left out. */
export function initialState() {
  const settings = settingsState();
  return { ...settings, ...menuState(), ...guestState(settings.settings.defLang) };
}

/**
 * The one application store, composed of its slices: settings (with the token and PIN digest of the
 * current server), the menu and its sync, and the guest's visit. Activity (`state/activity.ts`) and
 * passing effects (`state/effects.ts`) live beside it, since they change far too often to notify.
 */
export const useApp = create<App>()((set, get, api) => ({
  ...initialState(),
  ...settingsSlice(set, get, api),
  ...menuSlice(set, get, api),
  ...guestSlice(set, get, api),
  showToast: (text, tone, action) => useEffects.getState().showToast(text, tone, action),
  fly: (uri, from) => useEffects.getState().fly(uri, from),
  setCartBtn: (point) => useEffects.getState().setCartBtn(point),
}));

/** The cart's lines and totals, recomputed only when the cart or the menu changes. */
export function useCartLines(): CartSummary {
  const cart = useApp((s) => s.cart);
  const menu = useApp((s) => s.menu);
  return useMemo(() => cartLines(cart, menu), [cart, menu]);
}
