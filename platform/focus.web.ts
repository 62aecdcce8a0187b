import { type RefObject, useLayoutEffect } from 'react';

// Browser twin.

let region: HTMLElement | null = null;

/** A polite live region out of sight: what is written into it is read out. */
export function announce(text: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  if (!region || !region.isConnected) {
    region = doc.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    region.setAttribute('data-testid', 'announce');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    doc.body.appendChild(region);
  }
  // the same words twice are still news: the region is emptied first
  region.textContent = '';
  const r = region;
  requestAnimationFrame(() => (r.textContent = text));
}

/**
 * `inert` takes the view and all inside it out of the Tab order, away from clicks and from assistive
 * technology. Set before the effects of the same commit run, so a dialog closing in it can give the
 * focus back to a control beneath at once.
 */
export function useInert(ref: RefObject<unknown>, covered: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el instanceof HTMLElement) el.inert = covered;
  }, [ref, covered]);
}

export function focusedId(): string | null {
  return document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
}

const FOCUSABLE =
  'button:not([disabled]),a[href],input:not([disabled]),textarea:not([disabled]),[tabindex="0"]';
/** Frames to wait for a control that a long list draws a little later. */
const WAIT_FRAMES = 20;

const byId = (root: ParentNode, id: string) =>
  root.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);

function within(screen: HTMLElement, el: HTMLElement | null): HTMLElement | null {
  return el && screen.contains(el) && !el.closest('[inert]') ? el : null;
}

export function focusScreen(screenId: string, prefer: string | null): void {
  let frames = 0;
  const attempt = () => {
    const screen = byId(document, screenId);
    if (!screen) return;
    // a field or a dialog of the new screen has taken the focus itself: it keeps it
    const at = document.activeElement;
    if (at && screen.contains(at) && at.closest('input,textarea,[role="dialog"]')) return;
    const wanted = prefer ? within(screen, byId(screen, prefer)) : null;
    if (prefer && !wanted && frames++ < WAIT_FRAMES) {
      requestAnimationFrame(attempt);
      return;
    }
    const title = screen.querySelector<HTMLElement>('[role="heading"]');
    const target = wanted ?? within(screen, title) ?? within(screen, screen.querySelector(FOCUSABLE));
    if (!target) return;
    if (target === title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    // a control given back is scrolled to; a title or a first control is focused where it stands
    target.focus({ preventScroll: target !== wanted });
  };
  requestAnimationFrame(attempt);
}

export function refocus(ref: RefObject<unknown>): void {
  const el = ref.current;
  if (el instanceof HTMLElement && document.activeElement !== el) el.focus();
}
