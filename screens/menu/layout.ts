import { type Category, guestView, type Menu, type MenuItem } from '../../data/menu';
import { cardHeight } from '../card/cardHeight';

// The menu screen's geometry and list rows, worked out from the window width and the menu alone.

/** Width of the category rail. */
export const RAIL_W = 200;
/** Left and right inset of every list row. */
export const SIDE = 32;
/** Gap between cards, and the space below each card row. */
export const GAP = 20;
/** Narrowest column pitch before another column is given up. */
export const PITCH = 280;
export const FEAT_H = 360;
export const HEAD_H = 72;
/** Free space after the last row, so the last cards can be scrolled clear of the screen's bottom. */
export const END_INSET = 120;
/** How far below the list's top edge a header must have passed for its section to count as active. */
export const PROBE = 100;
/** Rail item height 64 plus the 6 between items. */
export const RAIL_PITCH = 70;
/** Rail height assumed until the rail has been laid out. */
export const RAIL_H0 = 600;
export const FEAT_CARD_W = 440;
export const FEAT_CARD_H = 240;
/** The featured strip snaps to whole cards: card width plus gap. */
export const SNAP = FEAT_CARD_W + GAP;

export type Grid = { content: number; cols: number; cardW: number; rowH: number };

/** Columns and card sizes for a window `W` wide: never fewer than 2 columns. */
export function gridGeometry(W: number): Grid {
  const content = W - RAIL_W - 2 * SIDE;
  const cols = Math.max(2, Math.floor((content + GAP) / PITCH));
  const cardW = Math.floor((content - GAP * (cols - 1)) / cols);
  return { content, cols, cardW, rowH: cardHeight(cardW) + GAP };
}

export type RailEntry = { cat: Category; count: number };

/** What the guest sees of a menu: visible categories in order, their items, the featured dishes. */
export type MenuPage = {
  rail: RailEntry[];
  byCat: ReadonlyMap<string, MenuItem[]>;
  featured: MenuItem[];
};

/** The page at this moment: categories outside their hours (`closed`) are not on it. */
export function menuPage(menu: Menu, closed?: ReadonlySet<string>): MenuPage {
  const { categories, itemsByCat } = guestView(menu, closed);
  const of = (id: string) => itemsByCat.get(id) ?? [];
  const rail = categories.map((cat) => ({ cat, count: of(cat.id).length }));
  const featured = categories.flatMap((c) => of(c.id).filter((it) => it.featured && it.available));
  return { rail, byCat: itemsByCat, featured };
}

export type Row =
  | { k: 'feat'; key: 'feat'; h: number }
  | { k: 'head'; key: string; h: number; cat: Category; count: number }
  | { k: 'row'; key: string; h: number; items: MenuItem[] };

export type ListLayout = {
  rows: Row[];
  /** Offset of every row: the sum of the heights before it. */
  offsets: number[];
  /** Indices of the header rows, which stick to the top while their section scrolls. */
  sticky: number[];
  /** Category id → offset of its header row. */
  headerAt: Map<string, number>;
  /** Height of all rows together (without the end inset). */
  total: number;
};

export function buildRows(view: MenuPage, cols: number, rowH: number): ListLayout {
  const rows: Row[] = [];
  if (view.featured.length) rows.push({ k: 'feat', key: 'feat', h: FEAT_H });
  for (const { cat } of view.rail) {
    const items = view.byCat.get(cat.id) ?? [];
    rows.push({ k: 'head', key: 'h' + cat.id, h: HEAD_H, cat, count: items.length });
    for (let i = 0; i < items.length; i += cols)
      rows.push({ k: 'row', key: 'r' + cat.id + ':' + i, h: rowH, items: items.slice(i, i + cols) });
  }
  const offsets: number[] = [];
  const sticky: number[] = [];
  const headerAt = new Map<string, number>();
  let y = 0;
  rows.forEach((r, i) => {
    offsets.push(y);
    if (r.k === 'head') {
      sticky.push(i);
      headerAt.set(r.cat.id, y);
    }
    y += r.h;
  });
  return { rows, offsets, sticky, headerAt, total: y };
}

/** The category whose header is the last one at most `PROBE` below the list's top edge. */
export function activeAt(
  rail: readonly RailEntry[],
  headerAt: ReadonlyMap<string, number>,
  y: number,
): string | null {
  const probe = y + PROBE;
  let cand: string | null = rail[0]?.cat.id ?? null;
  for (const { cat } of rail) {
    const off = headerAt.get(cat.id);
    if (off !== undefined && off <= probe) cand = cat.id;
  }
  return cand;
}

/** Rail offset that puts the item at `index` near the middle of a rail `railH` high. */
export function railOffset(index: number, railH: number): number {
  return Math.max(0, index * RAIL_PITCH - railH / 2 + 32);
}
