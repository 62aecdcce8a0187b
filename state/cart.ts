import { finalPrice } from '../data/format';
import { itemById, type Menu, type MenuItem } from '../data/menu';

/** Item id → quantity (1 to `MAX_QTY`). Plain-object key order gives the line order the cart needs. */
export type Cart = Record<string, number>;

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
 * Lines in the cart's own order, with their sums. A dish that left the menu (or no menu at all)
 * cannot be ordered: it gives no line and counts nowhere, in the top bar, the sheet and the waiter
 * screen alike. The cart itself is left as it is.
 */
export function cartLines(cart: Cart, menu: Menu | null): CartSummary {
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
      // the unit is rounded first, so a line amount is always unit × quantity
      const unit = finalPrice(price, item.discount || 0);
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
