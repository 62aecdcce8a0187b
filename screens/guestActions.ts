import type { ViewInstance } from 'react-native';

import { imgUrl } from '../data/api';
import { T } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { choiceProblem, defaultChoice } from '../data/options';
import { haptic } from '../platform/device';
import { measureInWindow } from '../platform/document';
import { useApp } from '../state/store';

// What a guest's press sets going, shared by the card, the dish detail, the search and the menu.

/** The confirmation waits for the 500 ms flight to land. */
export const TOAST_AFTER_FLY_MS = 520;
/** Anything that can report its frame in window coordinates (a host view). */
export type Measurable = Pick<ViewInstance, 'measureInWindow'>;

/**
 * The one add-to-cart sequence: cart, haptic tap, the flying photo (only with an origin and
 * motion on) and the confirmation in the language of the moment of the press.
 */
export function addWithFly(
  item: MenuItem,
  origin?: Measurable | null,
  qty = 1,
  optionIds: readonly string[] = [],
): void {
  const s = useApp.getState();
  s.addToCart(item.id, qty, optionIds);
  haptic.light();
  const text = T[useApp.getState().lang].added;
  const confirm = () => useApp.getState().showToast(text, 'ok');
  if (origin && !useApp.getState().settings.reduceMotion) {
    origin.measureInWindow((x, y, w, h) => {
      useApp.getState().fly(imgUrl(item.thumb || item.image), { x: x + w / 2, y: y + h / 2 });
      setTimeout(confirm, TOAST_AFTER_FLY_MS);
    });
  } else {
    confirm();
  }
}

/**
 * The quick add of a card or a search result: one portion with the dish's default choices, or, when
 * those cannot be ordered (a required group with nothing preselected), the dish detail to choose in.
 */
export function addOrChoose(item: MenuItem, origin?: Measurable | null): void {
  const choice = defaultChoice(item);
  if (!choiceProblem(item, choice)) {
    addWithFly(item, origin, 1, choice);
    return;
  }
  const s = useApp.getState();
  s.setSearchOpen(false);
  s.openDetail(item.id);
}

/** Opens the dish detail from a view's frame; a view not laid out yet opens it without an origin. */
export function openWithFlip(item: MenuItem, view?: Measurable | null): void {
  const open = useApp.getState().openDetail;
  if (!view) {
    open(item.id);
    return;
  }
  measureInWindow(view, (x, y, w, h) => {
    if (w > 0 && h > 0) open(item.id, { x, y, w, h });
    else open(item.id);
  });
}
