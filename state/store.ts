import { useMemo } from 'react';
import { create } from 'zustand';

import type { Menu, MenuItem } from '../data/menu';
import { kv } from '../platform/kv';
import { type Cart, type CartSummary, cartLines, clampQty } from './cart';
import { DEFAULT_API, LEGACY_API_URLS, SECOND_API } from './config';
import { pinHashKey } from './pin';

export { DEFAULT_API, LEGACY_API_URLS } from './config';
export { hashPin } from './pin';
export { type Cart, MAX_QTY } from './cart';

export type Lang = 'uz' | 'ru';
export type Screen = 'idle' | 'menu' | 'waiter' | 'pin' | 'admin';
export type SyncState = 'syncing' | 'online' | 'offline';
export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; w: number; h: number };
export type Toast = { text: string; k: number; tone: 'ok' | 'err' };
export type Flyer = { uri: string | null; from: Point; k: number };

export type Settings = {
  idle: number;
  defLang: Lang;
  showPrices: boolean;
  table: number;
  reduceMotion: boolean;
  apiUrl: string;
  kiosk: boolean;
  /** Fields written by other versions of the app travel along untouched. */
  [extra: string]: unknown;
};

export const DEFAULT_SETTINGS: Settings = {
  idle: 90,
  defLang: 'uz',
  showPrices: true,
  table: 1,
  reduceMotion: false,
  apiUrl: DEFAULT_API,
  kiosk: true,
};

export const RESTAURANTS: readonly { n: 1 | 2; url: string }[] = [
  { n: 1, url: DEFAULT_API },
  { n: 2, url: SECOND_API },
];

export const SETTINGS_KEY = 'vb_settings';

export function restaurantOf(address: string): 1 | 2 | null {
  return RESTAURANTS.find((r) => r.url === address)?.n ?? null;
}

export function isDefaultApi(address: string): boolean {
  return address === DEFAULT_API;
}

/** Start-up read: stored fields over the defaults; anything unreadable gives the defaults. */
export function loadSettings(): Settings {
  try {
    const raw = kv.get(SETTINGS_KEY);
    if (!raw) return { ...DEFAULT_SETTINGS };
    const stored: unknown = JSON.parse(raw);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
      return { ...DEFAULT_SETTINGS };
    const s: Settings = { ...DEFAULT_SETTINGS, ...(stored as Partial<Settings>) };
    // Written back only with the next change of any setting.
    if (typeof s.apiUrl === 'string' && LEGACY_API_URLS.includes(s.apiUrl)) s.apiUrl = DEFAULT_API;
    return s;
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

function readPinHash(apiUrl: string): string | null {
  try {
    return kv.get(pinHashKey(apiUrl)) || null;
  } catch {
    return null;
  }
}

export type AppState = {
  menu: Menu | null;
  sync: SyncState;
  lastSyncAt: number;
  settings: Settings;
  adminToken: string | null;
  pinHash: string | null;
  lang: Lang;
  screen: Screen;
  cart: Cart;
  cartOpen: boolean;
  detailId: string | null;
  detailFrom: Rect | null;
  searchOpen: boolean;
  stillHere: number;
  toast: Toast | null;
  flyer: Flyer | null;
  cartPulse: number;
  cartBtn: Point | null;
  lastTouch: number;
};

export type AppActions = {
  setMenu(menu: Menu): void;
  resetMenu(menu: Menu | null): void;
  setSync(state: SyncState, time?: number): void;
  setSettings(patch: Partial<Settings>): void;
  setAdminToken(token: string | null): void;
  setPinHash(hash: string | null): void;
  setLang(lang: Lang): void;
  go(screen: Screen): void;
  addToCart(id: string, count?: number): void;
  setQty(id: string, qty: number): void;
  clearCart(): void;
  openDetail(id: string, from?: Rect | null): void;
  closeDetail(): void;
  setCartOpen(open: boolean): void;
  setSearchOpen(open: boolean): void;
  showToast(text: string, tone?: 'ok' | 'err'): void;
  fly(uri: string | null, from: Point): void;
  setCartBtn(point: Point): void;
  touch(): void;
  setStillHere(n: number): void;
  toIdle(): void;
};

export type App = AppState & AppActions;

/** Reuses the records of unchanged items so their views are not redrawn. */
function mergeItems(prev: Menu | null, next: Menu): Menu {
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
function pruneCart(cart: Cart, menu: Menu): Cart {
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

export function initialState(now = Date.now()): AppState {
  const settings = loadSettings();
  return {
    menu: null,
    sync: 'syncing',
    lastSyncAt: 0,
    settings,
    adminToken: null,
    pinHash: readPinHash(settings.apiUrl),
    lang: settings.defLang,
    screen: 'idle',
    cart: {},
    cartOpen: false,
    detailId: null,
    detailFrom: null,
    searchOpen: false,
    stillHere: 0,
    toast: null,
    flyer: null,
    cartPulse: 0,
    cartBtn: null,
    lastTouch: now,
  };
}

export const useApp = create<App>()((set, get) => ({
  ...initialState(),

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

  setSettings(patch) {
    const prev = get().settings;
    const settings: Settings = { ...prev, ...patch };
    try {
      kv.set(SETTINGS_KEY, JSON.stringify(settings));
    } catch {
      // the record still applies for this run; the next change tries to persist again
    }
    if (settings.apiUrl === prev.apiUrl) set({ settings });
    else set({ settings, adminToken: null, pinHash: readPinHash(settings.apiUrl) });
  },

  setAdminToken(token) {
    set({ adminToken: token });
  },

  setPinHash(hash) {
    if (hash) {
      try {
        kv.set(pinHashKey(get().settings.apiUrl), hash);
      } catch {
        // the offline check still works from memory until the app restarts
      }
    }
    set({ pinHash: hash });
  },

  setLang(lang) {
    set({ lang });
  },

  go(screen) {
    set({ screen, lastTouch: Date.now() });
  },

  addToCart(id, count = 1) {
    const s = get();
    set({ cart: { ...s.cart, [id]: clampQty((s.cart[id] ?? 0) + count) }, cartPulse: s.cartPulse + 1 });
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

  showToast(text, tone = 'ok') {
    set({ toast: { text, k: Date.now(), tone } });
  },

  fly(uri, from) {
    set({ flyer: { uri, from, k: Date.now() } });
  },

  setCartBtn(point) {
    set({ cartBtn: point });
  },

  touch() {
    const s = get();
    if (s.stillHere !== 0) {
      set({ stillHere: 0, lastTouch: Date.now() });
      return;
    }
    // Every finger-down lands here: a silent write, so activity never redraws anything.
    s.lastTouch = Date.now();
  },

  setStillHere(n) {
    set({ stillHere: n });
  },

  toIdle() {
    set({
      screen: 'idle',
      cart: {},
      cartOpen: false,
      detailId: null,
      searchOpen: false,
      stillHere: 0,
      lang: get().settings.defLang,
      lastTouch: Date.now(),
    });
  },
}));

/** The cart's lines and totals, recomputed only when the cart or the menu changes. */
export function useCartLines(): CartSummary {
  const cart = useApp((s) => s.cart);
  const menu = useApp((s) => s.menu);
  return useMemo(() => cartLines(cart, menu), [cart, menu]);
}
