import type { StateCreator } from 'zustand';

import * as activity from './activity';
import { type Cart, clampQty } from './cart';
import { useEffects } from './effects';
import { count } from './insights';
import type { Lang, Settings } from './settings';

export type Screen = 'idle' | 'menu' | 'waiter' | 'pin' | 'admin';
export type Rect = { x: number; y: number; w: number; h: number };

/** One guest's visit: where they are, in which language, what they chose and which layer is open. */
export type GuestSlice = {
  lang: Lang;
  screen: Screen;
  cart: Cart;
  cartOpen: boolean;
  detailId: string | null;
  detailFrom: Rect | null;
  searchOpen: boolean;
  /** Seconds left on the still-here prompt; 0 while it is not shown. */
  stillHere: number;
  setLang(lang: Lang): void;
  go(screen: Screen): void;
  addToCart(id: string, count?: number): void;
  setQty(id: string, qty: number): void;
  clearCart(): void;
  openDetail(id: string, from?: Rect | null): void;
  closeDetail(): void;
  setCartOpen(open: boolean): void;
  setSearchOpen(open: boolean): void;
  /** Records activity; also answers the still-here prompt. */
  touch(): void;
  setStillHere(n: number): void;
  /** Ends the visit: back to the attract screen, in the default language, with an empty cart. */
  toIdle(): void;
};

type GuestFields = Omit<
  GuestSlice,
  { [K in keyof GuestSlice]: GuestSlice[K] extends (...a: never[]) => void ? K : never }[keyof GuestSlice]
>;

export function guestState(lang: Lang): GuestFields {
  return {
    lang,
    screen: 'idle',
    cart: {},
    cartOpen: false,
    detailId: null,
    detailFrom: null,
    searchOpen: false,
    stillHere: 0,
  };
}

export const guestSlice: StateCreator<
  GuestSlice & { settings: Settings },
  [],
  [],
  Omit<GuestSlice, keyof GuestFields>
> = (set, get) => ({
  setLang(lang) {
    set({ lang });
  },

  go(screen) {
    activity.touch();
    const was = get().screen;
    if (was === 'idle' && screen === 'menu') count.visitStarted();
    else if (screen === 'waiter' && was !== 'waiter') count.waiter(Object.keys(get().cart));
    set({ screen });
  },

  addToCart(id, qty = 1) {
    const cart = get().cart;
    count.added(id);
    set({ cart: { ...cart, [id]: clampQty((cart[id] ?? 0) + qty) } });
    useEffects.getState().pulse();
  },

  setQty(id, qty) {
    const cart = { ...get().cart };
    if (qty <= 0) delete cart[id];
    else cart[id] = clampQty(qty);
    set({ cart });
  },

  clearCart() {
    set({ cart: {} });
  },

  openDetail(id, from = null) {
    count.opened(id);
    set({ detailId: id, detailFrom: from });
  },

  closeDetail() {
    set({ detailId: null });
  },

  setCartOpen(open) {
    set({ cartOpen: open });
  },

  setSearchOpen(open) {
    set({ searchOpen: open });
  },

  touch() {
    // every finger-down lands here: only answering the prompt is a change anyone sees
    activity.touch();
    if (get().stillHere !== 0) set({ stillHere: 0 });
  },

  setStillHere(n) {
    set({ stillHere: n });
  },

  toIdle() {
    activity.touch();
    count.visitEnded();
    set({
      screen: 'idle',
      cart: {},
      cartOpen: false,
      detailId: null,
      searchOpen: false,
      stillHere: 0,
      lang: get().settings.defLang,
    });
  },
});
