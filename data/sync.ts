import { useLayoutEffect } from 'react';

import { onAppActive } from '../platform/device';
import { files } from '../platform/files';
import { prefetch } from '../platform/images';
import { isDefaultApi, useApp } from '../state/store';
import { api, ApiError, imgUrl } from './api';
import { applyCafeSettings, forgetPairing, installWhenIdle, takeAssignment } from './fleet';
import { T } from './i18n';
import { heardSwitch, sendInsights } from './insightsSend';
import { isMenu, repairMenu } from './menu';
import type { Menu } from './menu';

export const POLL_MS = 10_000;

// One pass at a time for the whole process; forced requests made meanwhile coalesce into one rerun.
let inFlight = false;
let rerun = false;
/** The server whose menu the store was last prepared for; null before the first preparation. */
let lastServer: string | null = null;

/** "menu-cache.json" for the default server, else the address with every non-alphanumeric run as "_". */
export function cacheFileName(address: string): string {
  if (isDefaultApi(address)) return 'menu-cache.json';
  return `menu-cache-${address.replace(/[^A-Za-z0-9]+/g, '_')}.json`;
}

/** The menu last seen from this server, read at once; null when there is none or it is unusable. */
export function readCache(address: string): Menu | null {
  try {
    const text = files.read(cacheFileName(address));
    if (text === null) return null;
    const doc: unknown = JSON.parse(text);
    return isMenu(doc) ? repairMenu(doc) : null;
  } catch {
    return null;
  }
}

/** Replaces the server's cache file as a whole. A failure is ignored: the next download writes again. */
export async function writeCache(menu: Menu, address: string): Promise<void> {
  try {
    await files.write(cacheFileName(address), JSON.stringify(menu));
  } catch {
    // the store's menu is unaffected
  }
}

/** Fetches the photos of `next` that `prev` did not reference into the image disk cache. */
export function prefetchImages(next: Menu, prev: Menu | null): void {
  const known = new Set<string>();
  if (prev) {
    for (const it of prev.items) {
      if (it.image) known.add(it.image);
      if (it.thumb) known.add(it.thumb);
      if (it.medium) known.add(it.medium);
    }
  }
  const urls: string[] = [];
  for (const it of next.items) {
    for (const a of [it.image, it.thumb, it.medium]) {
      if (!a || known.has(a)) continue;
      // dishes sharing a photo fetch it once
      known.add(a);
      const u = imgUrl(a);
      if (u) urls.push(u);
    }
  }
  if (urls.length) prefetch(urls);
}

/**
 * How long after a guest comes in the held photos start: the tap that opened the menu and the
 * menu's own first photos come first.
 */
export const PREFETCH_AFTER_WAKE_MS = 1500;

/** New photos seen while the attract screen showed: the earliest menu they are new against, the latest menu. */
let held: { next: Menu; prev: Menu | null } | null = null;
let stopWaiting: (() => void) | null = null;

/**
 * `prefetchImages`, but not while the attract screen shows: it loads its next slide's photo and no
 * more, so a tablet waiting for guests does no other work. What arrived meanwhile is fetched shortly
 * after a guest comes in.
 */
export function prefetchWhenIn(next: Menu, prev: Menu | null): void {
  if (useApp.getState().screen !== 'idle') {
    prefetchImages(next, prev);
    return;
  }
  held = { next, prev: held ? held.prev : prev };
  waitForGuest();
}

function waitForGuest(): void {
  stopWaiting ??= useApp.subscribe((s) => {
    if (s.screen === 'idle' || !held) return;
    stopWaiting?.();
    stopWaiting = null;
    setTimeout(() => {
      // the guest went again meanwhile: the next one's turn
      if (useApp.getState().screen === 'idle') return waitForGuest();
      const h = held;
      held = null;
      if (h) prefetchImages(h.next, h.prev);
    }, PREFETCH_AFTER_WAKE_MS);
  });
}

class BadMenu extends Error {}

/**
 * One synchronisation pass: a version check, and a whole download when the version changed or the
 * pass is forced. Never fails; every failure ends in "offline" with the menu left as it was. A pass
 * that outlives a change of server drops its results and hands over to a forced pass for the new one.
 */
export async function syncNow(force = false): Promise<void> {
  if (inFlight) {
    if (force) rerun = true;
    return;
  }
  inFlight = true;
  const start = useApp.getState();
  const server = start.settings.apiUrl;
  const local = start.menu ? start.menu.version : -1;
  const moved = () => useApp.getState().settings.apiUrl !== server;
  try {
    const reply = await api.version();
    if (moved()) {
      rerun = true;
      return;
    }
    takeAssignment(reply.tablet);
    if (force || reply.version !== local) {
      useApp.getState().setSync('syncing');
      const doc = await api.menu();
      if (!isMenu(doc)) throw new BadMenu('bad menu');
      if (moved()) {
        rerun = true;
        return;
      }
      const menu = repairMenu(doc);
      const { menu: prev, cart } = useApp.getState();
      useApp.getState().setMenu(menu);
      applyCafeSettings(menu);
      void writeCache(doc, server);
      prefetchWhenIn(menu, prev);
      const s = useApp.getState();
      // lines taken out of the cart have said so in their own toast, which this would hide
      if (prev !== null && local !== menu.version && s.screen === 'menu' && s.cart === cart)
        s.showToast(T[s.lang].updated, 'ok');
    }
    // the switch of the menu now shown, which a change of it has just brought
    heardSwitch(useApp.getState().menu, reply.insights);
    useApp.getState().setSync('online', Date.now());
    void installWhenIdle(useApp.getState().menu);
    // the counts go once the menu is settled, and the pass does not wait for them
    void sendInsights();
  } catch (e) {
    if (e instanceof ApiError && e.code === 'unknown_tablet') {
      // forgotten from the café's list: the same pass again, as an unpaired tablet
      forgetPairing();
      rerun = true;
    } else if (moved()) rerun = true;
    else useApp.getState().setSync('offline');
  } finally {
    inFlight = false;
    if (rerun) {
      rerun = false;
      void syncNow(true);
    }
  }
}

/**
 * Another request (a sign-in, a staff write) has just failed to reach the server: the connection
 * state says so at once rather than at the next pass, which sets it afresh either way.
 */
export function markUnreachable(): void {
  const s = useApp.getState();
  if (s.sync === 'online') s.setSync('offline');
}

/** Shows the cached menu of `address`: at first start only if nothing is shown yet, on a change of server always. */
function prepare(address: string): void {
  const s = useApp.getState();
  if (lastServer === null) {
    const cached = readCache(address);
    if (cached && !s.menu) s.setMenu(cached);
  } else if (address !== lastServer) {
    // the other server's menu and the cart built from it do not belong here, nor its unsent counts;
    // the new server's menu (or, from an older server, its version reply) says whether to count again
    s.resetMenu(readCache(address));
    heardSwitch(null);
  }
  lastServer = address;
}

/** The server whose first pass `startMenuSync` has already begun, for the root's service to skip. */
let started: string | null = null;

/**
 * Shows the cached menu and starts the first forced pass at once, as the bundle runs, so the menu
 * request does not wait for the first render (nor for the fonts it waits on).
 */
export function startMenuSync(): void {
  const address = useApp.getState().settings.apiUrl;
  prepare(address);
  void syncNow(true);
  started = address;
}

/**
 * The always-on menu service of the root: cached menu at once, a forced pass, a poll every 10 s and a
 * pass on every return to the foreground; all of it started afresh on a change of server.
 */
export function useMenuSync(): void {
  const address = useApp((s) => s.settings.apiUrl);
  // A layout effect, so that the cached menu is in the store before the first frame is painted.
  useLayoutEffect(() => {
    prepare(address);
    if (started === address) started = null;
    else void syncNow(true);
    const timer = setInterval(() => void syncNow(), POLL_MS);
    const off = onAppActive(() => void syncNow());
    return () => {
      clearInterval(timer);
      off();
    };
  }, [address]);
}
