import type { StateCreator } from 'zustand';

import type { Allergen } from '../protocol/menu';

import * as activity from './activity';
import { type AddedAt, type Cart, clampQty } from './cart';
import { useEffects } from './effects';
import type { Lang, Settings } from './settings';

export type Screen = 'idle' | 'menu' | 'waiter' | 'pin' | 'admin';
export type Rect = { x: number; y: number; w: number; h: number };

/** One guest's visit: where they are, in which language, what they chose and which layer is open. */
export type GuestSlice = {
  lang: Lang;
  screen: Screen;
  cart: Cart;
  /** When each cart line was first added. */
  addedAt: AddedAt;
  cartOpen: boolean;
  detailId: string | null;
  detailFrom: Rect | null;
  searchOpen: boolean;
  /** The allergens this guest wants to avoid: dishes with them are greyed, never hidden. */
  avoid: Allergen[];
  /** The "without…" list is open over the menu. */
  filterOpen: boolean;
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
  setAvoid(avoid: Allergen[]): void;
  setFilterOpen(open: boolean): void;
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
    addedAt: {},
    cartOpen: false,
    detailId: null,
    detailFrom: null,
    searchOpen: false,
    avoid: [],
    filterOpen: false,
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
    set({ screen });
  },

  addToCart(id, count = 1) {
    const { cart, addedAt } = get();
    const fresh = cart[id] === undefined;
    set({
      cart: { ...cart, [id]: clampQty((cart[id] ?? 0) + count) },
      ...(fresh ? { addedAt: { ...addedAt, [id]: Date.now() } } : {}),
    });
    useEffects.getState().pulse();
  },

  setQty(id, qty) {
    const cart = { ...get().cart };
    if (qty <= 0) delete cart[id];
    else cart[id] = clampQty(qty);
    set({ cart });
  },

  clearCart() {
    set({ cart: {}, addedAt: {} });
  },

  openDetail(id, from = null) {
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

  setAvoid(avoid) {
    set({ avoid });
  },

  setFilterOpen(open) {
    set({ filterOpen: open });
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
    set({
      screen: 'idle',
      cart: {},
      addedAt: {},
      cartOpen: false,
      detailId: null,
      searchOpen: false,
      avoid: [],
      filterOpen: false,
      stillHere: 0,
      lang: get().settings.defLang,
    });
  },
});
