import { useMemo } from 'react';
import { create } from 'zustand';

import { type CartSummary, cartLines } from './cart';
import { type Point, type ToastAction, useEffects } from './effects';
import { type GuestSlice, guestSlice, guestState } from './guest';
import type { MenuItem, PriceRule } from '../data/menu';
import { discountWith } from '../protocol/schedule';
import { type MenuSlice, menuSlice, menuState } from './menuSlice';
import { ruleOf, type ScheduleSlice, scheduleSlice, scheduleState, toNextMinute } from './schedule';
import { type SettingsSlice, settingsSlice, settingsState } from './settings';

export { DEFAULT_API, LEGACY_API_URLS } from './config';
export { hashPin } from './pin';
export { count } from './insights';
export { type Cart, MAX_QTY } from './cart';
export { avoidedIn, ruleOf } from './schedule';
export type { Flyer, Point, Toast, ToastAction } from './effects';
export type { Rect, Screen } from './guest';
export type { SyncState } from './menuSlice';
export {
  DEFAULT_SETTINGS,
  isDefaultApi,
  type Lang,
  loadSettings,
  type PairedTablet,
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

export type App = SettingsSlice & MenuSlice & GuestSlice & ScheduleSlice & EffectActions;

/** Every field of a fresh store, with the actions left out. */
export function initialState() {
  const settings = settingsState();
  return { ...settings, ...menuState(), ...guestState(settings.settings.defLang), ...scheduleState() };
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
  ...scheduleSlice(set, get, api),
  showToast: (text, tone, action) => useEffects.getState().showToast(text, tone, action),
  fly: (uri, from) => useEffects.getState().fly(uri, from),
  setCartBtn: (point) => useEffects.getState().setCartBtn(point),
}));

export type Priced = {
  /** The running rule that sets the price, or null when the dish's own discount does. */
  rule: PriceRule | null;
  /** The percent taken off now. */
  percent: number;
  /** What `Price` draws: the list price with that percent. */
  shown: Pick<MenuItem, 'price' | 'discount'>;
};

/**
 * A dish's price as guests see it now: its own discount, or a running rule's when that is larger.
 * The caller redraws only when the dish's own rule changes.
 */
export function usePriced(item: Pick<MenuItem, 'id' | 'price' | 'discount'>): Priced {
  const rule = useApp(ruleOf(item.id));
  const { percent } = discountWith(item, rule);
  const shown = useMemo(
    () => (rule ? { price: item.price, discount: percent } : item),
    [rule, item, percent],
  );
  return { rule, percent, shown };
}

/** The cart's lines and totals, recomputed only when the cart or the menu changes. */
export function useCartLines(): CartSummary {
  const cart = useApp((s) => s.cart);
  const menu = useApp((s) => s.menu);
  return useMemo(() => cartLines(cart, menu), [cart, menu]);
}

/**
 * Runs the schedule on the café's clock: at every minute's edge, on every new menu, and when a
 * guest closes a dish (a change held back while it was open lands then). Returns its stop.
 */
export function startScheduleClock(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    useApp.getState().tickSchedule();
    timer = setTimeout(tick, toNextMinute(Date.now()));
  };
  const unsubscribe = useApp.subscribe((s, prev) => {
    if (s.menu !== prev.menu || (prev.detailId !== null && s.detailId === null)) s.tickSchedule();
  });
  tick();
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
