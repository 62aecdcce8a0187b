import type { StateCreator } from 'zustand';

import { T } from '../data/i18n';
import type { Menu, MenuItem } from '../data/menu';
import { type Cart, orderable } from './cart';
import { useEffects } from './effects';
import type { Lang } from './settings';

export type SyncState = 'syncing' | 'online' | 'offline';

/** Reuses the records of unchanged items so their views are not redrawn. */
export function mergeItems(prev: Menu | null, next: Menu): Menu {
  if (!prev) return next;
  const old = new Map<string, MenuItem>();
  for (const it of prev.items) old.set(it.id, it);
  const items = next.items.map((it) => {
    const o = old.get(it.id);
    return o && o.updatedAt === it.updatedAt && o.sort === it.sort && o.categoryId === it.categoryId ? o : it;
  });
  return { ...next, items };
}

/**
 * The cart without the lines that can no longer be ordered: a dish gone, sold out or out of sight,
 * or a chosen option gone or sold out. The same object when every line stays.
 */
export function pruneCart(cart: Cart, menu: Menu): Cart {
  const visible = new Set<string>();
  for (const c of menu.categories) if (c.visible) visible.add(c.id);
  let changed = false;
  const out: Cart = {};
  for (const key of Object.keys(cart)) {
    const item = orderable(menu, cart[key]);
    if (item && item.available && visible.has(item.categoryId)) out[key] = cart[key];
    else changed = true;
  }
  return changed ? out : cart;
}

/** The menu document and the state of its sync. */
export type MenuSlice = {
  menu: Menu | null;
  sync: SyncState;
  lastSyncAt: number;
  setMenu(menu: Menu): void;
  resetMenu(menu: Menu | null): void;
  setSync(state: SyncState, time?: number): void;
};

/** What the menu's writers also change: the cart and what shows one of its dishes. */
type Touches = { cart: Cart; detailId: string | null; cartOpen: boolean; lang: Lang };

export const menuState = (): Pick<MenuSlice, 'menu' | 'sync' | 'lastSyncAt'> => ({
  menu: null,
  sync: 'syncing',
  lastSyncAt: 0,
});

export const menuSlice: StateCreator<
  MenuSlice & Touches,
  [],
  [],
  Pick<MenuSlice, 'setMenu' | 'resetMenu' | 'setSync'>
> = (set, get) => ({
  setMenu(menu) {
    const s = get();
    const merged = mergeItems(s.menu, menu);
    const cart = pruneCart(s.cart, merged);
    set({ menu: merged, cart });
    // however many lines left, the guest hears of it once
    if (cart !== s.cart) useEffects.getState().showToast(T[s.lang].cartPruned, 'err');
  },

  resetMenu(menu) {
    set({ menu, cart: {}, detailId: null, cartOpen: false });
  },

  setSync(state, time) {
    if (time) set({ sync: state, lastSyncAt: time });
    else set({ sync: state });
  },
});
