import { bySort, itemById, type Menu, type MenuItem } from '../../data/menu';
import type { Rect } from '../../state/store';
import { R } from '../../theme/tokens';

// Where the dish detail's parts sit, and the pure values its animations are driven by.

/** Margin of the dialog on all four sides. */
export const INSET = 28;
/** Corner radius of a card's photo, where the flight starts. */
export const CARD_RADIUS = 22;
/** A dialog dragged further than this no longer flies back into its card. */
const DRAG_NO_FLIGHT = 10;

export type DetailGeometry = {
  panelW: number;
  panelH: number;
  photoW: number;
  photoH: number;
  infoW: number;
};

export function detailGeometry(W: number, H: number): DetailGeometry {
  const panelW = W - 2 * INSET;
  const panelH = H - 2 * INSET;
  const photoW = Math.round(0.6 * panelW);
  return { panelW, panelH, photoW, photoH: panelH, infoW: panelW - photoW };
}

/** Every dish of the category, sold out or not, by `sort`; equal keys keep the menu's order. */
export function siblingsOf(items: readonly MenuItem[], categoryId: string): MenuItem[] {
  return bySort(items.filter((it) => it.categoryId === categoryId));
}

/** The dish `dir` steps away from `id` among its siblings; null at either end (no wrap-around). */
export function neighbourOf(menu: Menu | null, id: string, dir: -1 | 1): MenuItem | null {
  const item = menu ? itemById(menu, id) : undefined;
  if (!menu || !item) return null;
  const list = siblingsOf(menu.items, item.categoryId);
  return list[list.findIndex((it) => it.id === id) + dir] ?? null;
}

/** Share of the scrim left while the panel is dragged down: 1 at rest, 0.3 from 300 on. */
export function scrimFade(drag: number): number {
  'worklet';
  return 1 - (0.7 * Math.min(Math.max(drag, 0), 300)) / 300;
}

/** Opacity of a photo slid sideways: 1 at rest, 0.4 from 240 on. */
export function slideFade(slideX: number): number {
  'worklet';
  return 1 - (0.6 * Math.min(Math.abs(slideX), 240)) / 240;
}

/**
 * The photo pane on its way from the card's rectangle (p = 0) to its place in the dialog (p = 1):
 * the shift of its centre, its two scale factors (the card's shape differs from the pane's) and
 * its corner radius.
 */
export function flipFrame(
  from: Rect,
  p: number,
  photoW: number,
  photoH: number,
): { tx: number; ty: number; sx: number; sy: number; radius: number } {
  'worklet';
  const tx = from.x + from.w / 2 - (INSET + photoW / 2);
  const ty = from.y + from.h / 2 - (INSET + photoH / 2);
  const kx = from.w / photoW;
  const ky = from.h / photoH;
  return {
    tx: tx * (1 - p),
    ty: ty * (1 - p),
    sx: kx + (1 - kx) * p,
    sy: ky + (1 - ky) * p,
    radius: CARD_RADIUS + (R.dialog - CARD_RADIUS) * p,
  };
}

/** The photo flies back into its card only when it can still land where it came from. */
export function fliesBack(o: {
  from: Rect | null;
  reduceMotion: boolean;
  currentId: string;
  detailId: string | null;
  drag: number;
}): boolean {
  return o.from !== null && !o.reduceMotion && o.currentId === o.detailId && o.drag < DRAG_NO_FLIGHT;
}
