/*
 * Turns key events into presses, focus moves and row moves for controls in the browser, and routes
 * keys typed outside a field to one listener. The per-control handlers act on events of the
 * element they are attached to and cancel the browser's default for the keys they use. Page-wide
 * keys go through a module-level stack instead: useTypedKeys pushes an entry while enabled, and a
 * single document listener passes keys to the newest entry only. That listener skips events whose
 * default is already cancelled, so a key a control has used is not handled twice.
 */
import { useEffect, useRef } from 'react';
import type { KeyDownEvent } from 'react-native';

import type { KeyHandler, PressRole } from './keys';

export type { KeyHandler, PressRole } from './keys';

// Browser twin. react-native-web hands key handlers the DOM's own event: its `nativeEvent` is the
// KeyboardEvent and its targets are elements.

type DomKeyEvent = { nativeEvent: KeyboardEvent; currentTarget: EventTarget; target: EventTarget };
const dom = (e: KeyDownEvent) => e as unknown as DomKeyEvent;
const modified = (k: KeyboardEvent) => k.altKey || k.ctrlKey || k.metaKey;

export function spacePress(
  role: PressRole,
  onPress: ((e: KeyDownEvent) => void) | undefined,
): KeyHandler | undefined {
  // buttons already take Space; a link answers Enter only, as links do everywhere
  if (role === 'button' || role === 'link') return undefined;
  return (e) => {
    const { nativeEvent: k, target, currentTarget } = dom(e);
    // A Space that bubbled up from a control nested inside is ignored, or one key could press
    // both.
    if (k.key !== ' ' || modified(k) || target !== currentTarget) return;
    e.preventDefault(); // no scrolling of the page beneath
    // A held Space repeats keydown: its default is still cancelled each time, but it presses just
    // once.
    if (!k.repeat) onPress?.(e);
  };
}

const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * Items hidden with display: none have no client rects, so arrows pass over them.
 */
function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true';
}

/** Rows of a grid, top to bottom, each left to right, by where the items are drawn. */
function rowsOf(items: HTMLElement[]): HTMLElement[][] {
  const rows: { top: number; items: HTMLElement[] }[] = [];
  for (const el of items) {
    const top = el.getBoundingClientRect().top;
    // Tops are compared with the row's first item, so small offsets do not split a row: 100 and
    // 103 share one, 100 and 104 do not.
    const row = rows.find((r) => Math.abs(r.top - top) < 4);
    if (row) row.items.push(el);
    else rows.push({ top, items: [el] });
  }
  return rows.sort((a, b) => a.top - b.top).map((r) => r.items);
}

const centre = (el: HTMLElement) => {
  const r = el.getBoundingClientRect();
  return r.left + r.width / 2;
};

/** The item an arrow leads to from `at`: along the list for ← →, one row up or down for ↑ ↓. */
function neighbour(items: HTMLElement[], at: number, key: string): HTMLElement {
  const step = key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 1;
  const rows = rowsOf(items);
  // The ends wrap: from item 0 of 3, ArrowLeft gives (0 - 1 + 3) % 3 = 2. With a single row, up
  // and down act as left and right.
  if (key === 'ArrowLeft' || key === 'ArrowRight' || rows.length < 2)
    return items[(at + step + items.length) % items.length];
  const from = items[at];
  const r = rows.findIndex((row) => row.includes(from));
  const target = rows[(r + step + rows.length) % rows.length];
  const x = centre(from);
  // On a tie the earlier item of the row wins, as only a strictly smaller distance replaces it.
  return target.reduce((best, el) => (Math.abs(centre(el) - x) < Math.abs(centre(best) - x) ? el : best));
}

export function groupArrows(select: boolean): KeyHandler | undefined {
  return (e) => {
    const { nativeEvent: k, currentTarget } = dom(e);
    if (!ARROWS.has(k.key) || modified(k) || !(currentTarget instanceof HTMLElement)) return;
    const items = [...currentTarget.querySelectorAll<HTMLElement>('[role="radio"],[role="tab"]')].filter(
      shown,
    );
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    e.preventDefault();
    const next = neighbour(items, at, k.key);
    next.focus();
    if (select) next.click();
  };
}

export function moveKeys(onMove: (step: -1 | 1) => void): KeyHandler | undefined {
  return (e) => {
    const k = dom(e).nativeEvent;
    if (!k.altKey || k.ctrlKey || k.metaKey || (k.key !== 'ArrowUp' && k.key !== 'ArrowDown')) return;
    e.preventDefault();
    onMove(k.key === 'ArrowUp' ? -1 : 1);
  };
}

export function rovingTabIndex(chosen: boolean): 0 | -1 | undefined {
  return chosen ? 0 : -1;
}

export function focusFromKeyboard(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

/** Controls that take Enter and Space themselves. */
const CONTROL =
  'button,a[href],input,textarea,select,[role="button"],[role="switch"],[role="radio"],[role="checkbox"],[role="tab"],[role="link"]';

const listeners: { current: (key: string) => boolean }[] = [];

function onKeyDown(e: KeyboardEvent) {
  const top = listeners[listeners.length - 1];
  if (!top || e.defaultPrevented || modified(e)) return;
  const at = e.target instanceof Element ? e.target : null;
  // typing into a field is the field's business
  if (at?.closest('input,textarea,[contenteditable="true"]')) return;
  if ((e.key === 'Enter' || e.key === ' ') && at?.closest(CONTROL)) return;
  // When the newest listener declines a key, older ones are not asked.
  if (top.current(e.key)) e.preventDefault();
}

export function useTypedKeys(onKey: (key: string) => boolean, enabled: boolean): void {
  const latest = useRef(onKey);
  useEffect(() => {
    // Refreshing the ref after each render lets a new onKey take effect without registering again,
    // which would move this caller to the top of the stack.
    latest.current = onKey;
  });
  useEffect(() => {
    if (!enabled) return;
    const entry = { current: (key: string) => latest.current(key) };
    listeners.push(entry);
    if (listeners.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      const i = listeners.indexOf(entry);
      if (i >= 0) listeners.splice(i, 1);
      if (listeners.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [enabled]);
}
