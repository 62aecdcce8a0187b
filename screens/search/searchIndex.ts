import { norm } from '../../data/format';
import { type Category, guestView, type Menu, type MenuItem } from '../../data/menu';

const POPULAR_MAX = 8;

// What can be found: worked out once per menu document.

type Entry = { item: MenuItem; keys: [string, string, string, string] };

export type SearchIndex = {
  /** Visible categories in the menu's own order. */
  cats: Category[];
  catById: Map<string, Category>;
  /** Items of visible categories, available or not, in the menu's own order, with their search keys. */
  entries: Entry[];
  /** The first few searchable hits and featured dishes. */
  popular: MenuItem[];
};

const NOTHING_CLOSED: ReadonlySet<string> = new Set();

/** The index of what guests can find now: categories closed by the clock (`closed`) are left out. */
export function searchIndex(menu: Menu | null, closed: ReadonlySet<string> = NOTHING_CLOSED): SearchIndex {
  const cats: Category[] = [];
  const catById = new Map<string, Category>();
  const entries: Entry[] = [];
  const popular: MenuItem[] = [];
  if (!menu) return { cats, catById, entries, popular };
  // the guests' categories: visible and holding a dish
  const shown = new Set(guestView(menu).categories.map((c) => c.id));
  for (const c of menu.categories) {
    if (!shown.has(c.id) || closed.has(c.id)) continue;
    cats.push(c);
    catById.set(c.id, c);
  }
  for (const item of menu.items) {
    if (!catById.has(item.categoryId)) continue;
    entries.push({
      item,
      keys: [norm(item.nameUz), norm(item.nameRu), norm(item.descUz), norm(item.descRu)],
    });
    if (popular.length < POPULAR_MAX && (item.featured || (item.tags ?? []).includes('h')))
      popular.push(item);
  }
  return { cats, catById, entries, popular };
}

// Each opening of the overlay reuses the index of the menu and closed set it already saw.
const indexCache = new WeakMap<Menu, { closed: ReadonlySet<string>; index: SearchIndex }>();

export function cachedSearchIndex(
  menu: Menu | null,
  closed: ReadonlySet<string> = NOTHING_CLOSED,
): SearchIndex {
  if (!menu) return searchIndex(null);
  const hit = indexCache.get(menu);
  if (hit && hit.closed === closed) return hit.index;
  const index = searchIndex(menu, closed);
  indexCache.set(menu, { closed, index });
  return index;
}

/** Items whose names or descriptions, in either language, contain the query; null for an empty query. */
export function searchItems(index: SearchIndex, query: string): MenuItem[] | null {
  const q = norm(query.trim());
  if (!q) return null;
  const out: MenuItem[] = [];
  for (const e of index.entries) {
    const k = e.keys;
    if (k[0].includes(q) || k[1].includes(q) || k[2].includes(q) || k[3].includes(q)) out.push(e.item);
  }
  return out;
}
