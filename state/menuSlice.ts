import type { StateCreator } from 'zustand';

import type { Menu, MenuItem } from '../data/menu';
import type { Cart } from './cart';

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

/** Lines of items that are gone, sold out or out of sight leave the cart silently. */
export function pruneCart(cart: Cart, menu: Menu): Cart {
  const visible = new Set<string>();
  for (const c of menu.categories) if (c.visible) visible.add(c.id);
  const keep = new Set<string>();
  for (const it of menu.items) if (it.available && visible.has(it.categoryId)) keep.add(it.id);
  let changed = false;
  const out: Cart = {};
  for (const id of Object.keys(cart)) {
    if (keep.has(id)) out[id] = cart[id];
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
type Touches = { cart: Cart; detailId: string | null; cartOpen: boolean };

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
    set({ menu: merged, cart: pruneCart(s.cart, merged) });
  },

  resetMenu(menu) {
    set({ menu, cart: {}, detailId: null, cartOpen: false });
  },

  setSync(state, time) {
    if (time) set({ sync: state, lastSyncAt: time });
    else set({ sync: state });
  },
});
