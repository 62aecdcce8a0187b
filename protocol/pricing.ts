/**
 * The one price computation of a dish with its choices, shared by every screen of the kiosk (card,
 * detail, search, cart, waiter screen) and by the server's checks and tests, so all of them arrive
 * at the same figure. Pure, and it imports only the contract.
 */
import type { MenuItem, OptionGroup } from './menu';

type Priced = Pick<MenuItem, 'price' | 'discount' | 'optionGroups'>;

const roundHalfUp = Math.round;

/**
 * Price of one unit after the discount, in whole hundreds of sum. Computed as
 * price × (1 − discount ÷ 100) ÷ 100 in plain doubles, then rounded, so that every screen (card,
 * detail, cart, waiter) arrives at the same figure: 45 000 at 90 % passes through 44.999… and gives 4 500.
 */
export function finalPrice(price: number, discount: number): number {
  if (!discount) return price;
  return roundHalfUp((price * (1 - discount / 100)) / 100) * 100;
}

/** The sum of the chosen options' deltas; ids the dish does not have count nothing. */
export function optionsDelta(item: Pick<MenuItem, 'optionGroups'>, optionIds: readonly string[]): number {
  const groups = item.optionGroups;
  if (!groups || optionIds.length === 0) return 0;
  let sum = 0;
  for (const g of groups) {
    for (const o of g.options) if (optionIds.includes(o.id)) sum += o.priceDelta;
  }
  return sum;
}

/**
 * The list price of one unit with these choices, before any discount. A dish priced on request
 * (price 0) stays on request whatever is chosen: its choices have no amount to add to.
 */
export function listPrice(item: Priced, optionIds: readonly string[]): number {
  if (!item.price) return 0;
  return Math.max(0, item.price + optionsDelta(item, optionIds));
}

/**
 * What one unit with these choices costs: (price + the options' deltas) with `percent` taken off
 * the whole, rounded as `finalPrice` rounds. `percent` is the dish's own discount unless the caller
 * knows a larger one that applies.
 */
export function unitPrice(item: Priced, optionIds: readonly string[], percent = item.discount): number {
  return finalPrice(listPrice(item, optionIds), percent || 0);
}

/** The most a group's choices can take off the price (0 or negative). */
function lowestGroupDelta(g: OptionGroup): number {
  const negatives = g.options.map((o) => o.priceDelta).filter((d) => d < 0);
  if (negatives.length === 0) return 0;
  negatives.sort((a, b) => a - b);
  const most = g.kind === 'one' ? 1 : (g.max ?? negatives.length);
  let sum = 0;
  for (let i = 0; i < Math.min(most, negatives.length); i++) sum += negatives[i];
  return sum;
}

/**
 * The cheapest list price any choice of these groups can reach on a dish of this price. Below 0 the
 * groups are unsound: the server refuses them and the kiosk's repair drops the group that gets there.
 */
export function lowestTotal(price: number, groups: readonly OptionGroup[]): number {
  let total = price;
  for (const g of groups) total += lowestGroupDelta(g);
  return total;
}

/** What the cheapest choice of a dish costs: the required groups at their cheapest available option. */
export function startPrice(item: Priced): number {
  if (!item.price || !item.optionGroups) return finalPrice(item.price, item.discount || 0);
  const ids: string[] = [];
  for (const g of item.optionGroups) {
    if (!g.required) continue;
    let best: { id: string; d: number } | null = null;
    for (const o of g.options) {
      if (o.available && (best === null || o.priceDelta < best.d)) best = { id: o.id, d: o.priceDelta };
    }
    if (best) ids.push(best.id);
  }
  return unitPrice(item, ids);
}

/** Whether choosing changes what the dish costs: then its price reads "from …". */
export function priceVaries(item: Pick<MenuItem, 'price' | 'optionGroups'>): boolean {
  if (!item.price || !item.optionGroups) return false;
  return item.optionGroups.some((g) => g.options.some((o) => o.priceDelta !== 0));
}
