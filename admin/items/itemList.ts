import { priceLabel } from '../../data/format';
import { type Lang, T } from '../../data/i18n';
import type { MenuItem } from '../../data/menu';

export type Filter = 'all' | 'avail' | 'sold' | 'feat';
export const FILTERS: readonly Filter[] = ['all', 'avail', 'sold', 'feat'];

/** Rows that pass the filter and contain the search text (trimmed, any case) in either name. */
export function visibleItems(
  items: readonly MenuItem[],
  filter: Filter,
  search: string,
): readonly MenuItem[] {
  const q = search.trim().toLowerCase();
  if (filter === 'all' && q === '') return items;
  return items.filter((it) => {
    if (filter === 'avail' && !it.available) return false;
    if (filter === 'sold' && it.available) return false;
    if (filter === 'feat' && !it.featured) return false;
    return q === '' || it.nameUz.toLowerCase().includes(q) || it.nameRu.toLowerCase().includes(q);
  });
}

/** The second line's price part: "12 000 soʻm  −10%", "from …" for a dish with priced choices, or the ask-for-price text. */
export function priceLine(it: MenuItem, lang: Lang): string {
  const price = priceLabel(it, lang);
  return it.discount ? `${price}  \u2212${it.discount}%` : price;
}

/**
 * What an empty list says, by why it is empty: the search found nothing, the filter leaves nothing
 * (nothing sold out is good news), or there is nothing at all yet. `everyDish`: the list of every
 * category's dishes, a waiter's.
 */
export function emptyText(filter: Filter, search: string, lang: Lang, everyDish = false): string {
  const t = T[lang];
  const q = search.trim();
  if (q !== '') return t.emptySearch(q);
  if (filter === 'avail') return t.emptyAvail;
  if (filter === 'sold') return t.emptySold;
  if (filter === 'feat') return t.emptyFeat;
  return everyDish ? t.emptyMenu : t.emptyCat;
}

/** The chosen ids in the order the rows show them; ids no longer shown are left out. */
export function chosenInOrder(rows: readonly MenuItem[], chosen: ReadonlySet<string>): string[] {
  return rows.filter((it) => chosen.has(it.id)).map((it) => it.id);
}
