import { finalPrice } from '../data/format';
import { itemById, type Menu, type MenuItem } from '../data/menu';
import { percentAt } from '../protocol/schedule';

/** Item id → quantity (1 to `MAX_QTY`). Plain-object key order gives the line order the cart needs. */
export type Cart = Record<string, number>;

/** Item id → when its line was first added (ms): the line keeps the price of that moment. */
export type AddedAt = Record<string, number>;

/** Most portions of one dish in the cart. */
export const MAX_QTY = 20;

export function clampQty(q: number): number {
  return Math.min(MAX_QTY, q);
}

/** One cart line: the dish, its portions and what they cost, computed once here. */
export type CartLine = {
  item: MenuItem;
  qty: number;
  /** Discounted unit price (0 for a dish on request). */
  unit: number;
  /** unit × qty. */
  amount: number;
  /** List price × qty, before the discount. */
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
 * Lines in the cart's own order, with their sums, each priced as at the moment it was added. A dish
 * that left the menu (or no menu at all) cannot be ordered: it gives no line and counts nowhere, in
 * the top bar, the sheet and the waiter screen alike. The cart itself is left as it is.
 */
export function cartLines(cart: Cart, menu: Menu | null, addedAt: AddedAt = {}): CartSummary {
  const lines: CartLine[] = [];
  let subtotal = 0;
  let total = 0;
  let count = 0;
  if (menu) {
    for (const id of Object.keys(cart)) {
      const item = itemById(menu, id);
      if (!item) continue;
      const qty = cart[id];
      const price = item.price || 0;
      // the unit is rounded first, so a line amount is always unit × quantity; a price rule counts
      // as it ran when the line was added (a line of 18:59 keeps its happy-hour price after 19:00)
      const at = addedAt[id];
      const percent = at === undefined || !menu.priceRules ? item.discount || 0 : percentAt(item, menu, at);
      const unit = finalPrice(price, percent);
      const line: CartLine = { item, qty, unit, amount: unit * qty, full: price * qty };
      lines.push(line);
      subtotal += line.full;
      total += line.amount;
      count += qty;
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
