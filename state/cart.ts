import { listPrice, unitPrice } from '../data/format';
import { itemById, type Menu, type MenuItem } from '../data/menu';
import { choiceProblem } from '../data/options';
import { percentAt } from '../protocol/schedule';

/** One cart line: a dish with its choices and how many. */
export type CartEntry = {
  itemId: string;
  /** The chosen options' ids, sorted; empty for a dish without choices. */
  optionIds: readonly string[];
  /** 1 to `MAX_QTY`. */
  qty: number;
  /** When the line was first added (ms): its price is the one of that moment. */
  addedAt: number;
};

/**
 * Line key → line. The same dish with other choices is another line; the same choices add to the
 * same line. Plain-object key order gives the order in which lines were first added.
 */
export type Cart = Record<string, CartEntry>;

/** Most portions of one line in the cart. */
export const MAX_QTY = 20;

export function clampQty(q: number): number {
  return Math.min(MAX_QTY, q);
}

/** The choices in their one order, so the same choices always make the same line. */
export function sortedIds(optionIds: readonly string[]): string[] {
  return [...new Set(optionIds)].sort();
}

/**
 * The key of a line: the item id alone for a dish without choices (so a line's testIDs read as they
 * always did), else `<itemId>~<sorted option ids joined by ~>`. Option ids never hold a "~".
 */
export function lineKey(itemId: string, optionIds: readonly string[] = []): string {
  return optionIds.length === 0 ? itemId : [itemId, ...sortedIds(optionIds)].join('~');
}

/** One cart line: the dish, its choices, its portions and what they cost, computed once here. */
export type CartLine = {
  key: string;
  item: MenuItem;
  optionIds: readonly string[];
  qty: number;
  addedAt: number;
  /** Discounted unit price with the choices (0 for a dish on request). */
  unit: number;
  /** unit × qty. */
  amount: number;
  /** List price with the choices × qty, before the discount. */
  full: number;
};

export type CartSummary = {
  lines: CartLine[];
  /** Σ list price × quantity. */
  subtotal: number;
  /** Σ line amounts. */
  total: number;
  /** subtotal − total. */
  discount: number;
  /** Σ quantity over the lines. */
  count: number;
};

/**
 * The dish of a line as it can be ordered now, or undefined: a dish that left the menu, or whose
 * choices no longer fit it (an option gone or sold out, a new required group), cannot be ordered.
 */
export function orderable(menu: Menu, entry: Pick<CartEntry, 'itemId' | 'optionIds'>): MenuItem | undefined {
  const item = itemById(menu, entry.itemId);
  if (!item) return undefined;
  return choiceProblem(item, entry.optionIds) ? undefined : item;
}

/**
 * Lines in the cart's own order, with their sums. A line that cannot be ordered (see `orderable`),
 * or any line without a menu, gives no line and counts nowhere, in the top bar, the sheet and the
 * waiter screen alike. The cart itself is left as it is. Each line is priced as at the moment it
 * was added: a price rule counts as it ran then (a line of 18:59 keeps its happy-hour price after
 * 19:00).
 */
export function cartLines(cart: Cart, menu: Menu | null): CartSummary {
  const lines: CartLine[] = [];
  let subtotal = 0;
  let total = 0;
  let count = 0;
  if (menu) {
    for (const key of Object.keys(cart)) {
      const e = cart[key];
      const item = orderable(menu, e);
      if (!item) continue;
      // the unit is rounded first, so a line amount is always unit × quantity
      const percent = menu.priceRules ? percentAt(item, menu, e.addedAt) : item.discount || 0;
      const unit = unitPrice(item, e.optionIds, percent);
      const line: CartLine = {
        key,
        item,
        optionIds: e.optionIds,
        qty: e.qty,
        addedAt: e.addedAt,
        unit,
        amount: unit * e.qty,
        full: listPrice(item, e.optionIds) * e.qty,
      };
      lines.push(line);
      subtotal += line.full;
      total += line.amount;
      count += e.qty;
    }
  }
  return { lines, subtotal, total, discount: subtotal - total, count };
}

/**
 * True when the cart holds dishes priced on request and nothing with a price: its total is not
 * zero but still to be asked, so screens say that instead of a total of 0.
 */
export function totalAsked(summary: Pick<CartSummary, 'lines' | 'total'>): boolean {
  return summary.total === 0 && summary.lines.some((l) => !l.item.price);
}
