import type { StateCreator } from 'zustand';

import type { Allergen } from '../protocol/menu';

import * as activity from './activity';
import { type Cart, clampQty, lineKey, sortedIds } from './cart';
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
  /** The allergens this guest wants to avoid: dishes with them are greyed, never hidden. */
  avoid: Allergen[];
  /** The "without…" list is open over the menu. */
  filterOpen: boolean;
  /** Seconds left on the still-here prompt; 0 while it is not shown. */
  stillHere: number;
  setLang(lang: Lang): void;
  go(screen: Screen): void;
  /** Adds portions of a dish with these choices: to its line, or as a new line at the end. */
  addToCart(itemId: string, count?: number, optionIds?: readonly string[]): void;
  /** Sets a line's portions (capped); 0 or less removes the line. */
  setQty(key: string, qty: number): void;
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
    const was = get().screen;
    if (was === 'idle' && screen === 'menu') count.visitStarted();
    else if (screen === 'waiter' && was !== 'waiter')
      count.waiter([...new Set(Object.values(get().cart).map((e) => e.itemId))]);
    set({ screen });
  },

  addToCart(itemId, qty = 1, optionIds = []) {
    const cart = get().cart;
    count.added(itemId);
    const key = lineKey(itemId, optionIds);
    const had = cart[key];
    const entry = had
      ? { ...had, qty: clampQty(had.qty + qty) }
      : { itemId, optionIds: sortedIds(optionIds), qty: clampQty(qty), addedAt: Date.now() };
    set({ cart: { ...cart, [key]: entry } });
    useEffects.getState().pulse();
  },

  setQty(key, qty) {
    const cart = get().cart;
    const had = cart[key];
    if (!had) return;
    const next = { ...cart };
    if (qty <= 0) delete next[key];
    else next[key] = { ...had, qty: clampQty(qty) };
    set({ cart: next });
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
    count.visitEnded();
    set({
      screen: 'idle',
      cart: {},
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
