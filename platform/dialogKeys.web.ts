import { type RefObject, useEffect, useRef, useState } from 'react';

/** The dialogs open now, the newest last: keys and focus belong to the newest alone. */
const open: { node: () => HTMLElement | null; escape: () => (() => void) | undefined }[] = [];

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

function onKey(e: KeyboardEvent) {
  const top = open[open.length - 1];
  const node = top?.node();
  if (!top || !node) return;
  if (e.key === 'Escape') {
    const escape = top.escape();
    if (escape) {
      e.preventDefault();
      escape();
    }
    return;
  }
  if (e.key !== 'Tab') return;
  // Tab cycles inside the dialog: its first and last controls lead to each other.
  const list = focusables(node);
  if (list.length === 0) {
    e.preventDefault();
    node.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !node.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !node.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/** Focus that wanders out of the newest dialog (a click on the page beneath) is brought back in. */
function onFocusIn(e: FocusEvent) {
  const node = open[open.length - 1]?.node();
  if (node && e.target instanceof Node && !node.contains(e.target)) node.focus();
}

/**
 * Browser twin: while the dialog is drawn, focus is inside it (its container takes it on opening),
 * Tab keeps to it, Escape does what its close button does, and on closing focus goes back to where
 * it was (the control that opened it) when that is still on the page.
 */
export function useDialogKeys(ref: RefObject<unknown>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  // Taken while the dialog is first drawn, before a field inside it can take the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const node = () => (ref.current instanceof HTMLElement ? ref.current : null);
    const before = opener;
    const entry = { node, escape: () => escape.current };
    open.push(entry);
    if (open.length === 1) {
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    // Focus once the dialog's first frame is drawn: focusing brings the page's style and layout up
    // to date at once, so taking it in the opening task would lay the new dialog out before that
    // frame and again for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const el = node();
        if (!el) return;
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        // a field that focused itself on opening (the search) keeps the focus
        if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      const back = open[open.length - 1]?.node();
      if (before && before.isConnected && (!back || back.contains(before)))
        before.focus({ preventScroll: true });
      else back?.focus({ preventScroll: true });
    };
  }, [ref, opener]);
}
