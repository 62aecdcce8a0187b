/**
 * Test fixtures: menu records for unit tests and benchmarks.
 *
 * Every field has a plain default (an item costs 1 000 in category "c", no photo, on sale); a test
 * that depends on a value passes it as an override, so what it asserts stays visible where it is
 * asserted.
 */
import type { Category, ItemBody, Menu, MenuItem } from '../data/menu';

/** An item named after its id: category "c", price 1 000, no discount, tags or photo, on sale, sort 0. */
export function makeItem(id: string, overrides: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    categoryId: 'c',
    nameUz: id,
    nameRu: id,
    descUz: '',
    descRu: '',
    price: 1000,
    discount: 0,
    tags: [],
    available: true,
    featured: false,
    image: null,
    thumb: null,
    sort: 0,
    updatedAt: 1,
    ...overrides,
  };
}

/** An item as the staff screens send it (no id, order or thumbnail): `makeItem`'s defaults, no names. */
export function makeItemBody(overrides: Partial<ItemBody> = {}): ItemBody {
  const { categoryId, nameUz, nameRu, descUz, descRu, price, discount, tags, available, featured, image } =
    makeItem('');
  return {
    categoryId,
    nameUz,
    nameRu,
    descUz,
    descRu,
    price,
    discount,
    tags,
    available,
    featured,
    image,
    ...overrides,
  };
}

/** A visible category named after its id, with the coffee icon, no cover, sort 0. */
export function makeCategory(id: string, overrides: Partial<Category> = {}): Category {
  return { id, nameUz: id, nameRu: id, icon: 'coffee', cover: null, visible: true, sort: 0, ...overrides };
}

export type MenuParts = { version?: number; categories?: Category[]; items?: MenuItem[] };

/** A menu document: version 1 and the one category "c" unless given, no items unless given. */
export function makeMenu({
  version = 1,
  categories = [makeCategory('c')],
  items = [],
}: MenuParts = {}): Menu {
  return { version, categories, items };
}

export type BigMenuOptions = {
  /** How many items (default 2000). */
  items?: number;
  /** How many categories (default 50); item i is in category i mod this. */
  categories?: number;
  /** Every n-th category (the n-th, the 2n-th, …) is hidden from guests; all are visible without it. */
  hiddenEvery?: number;
};

const UZ = ['Lagʻmon', 'Oʻrik sharbati', 'Koʻk choy', 'Somsa', 'Palov', 'Shashlik', 'Manti', 'Chuchvara'];
const RU = ['Лагман', 'Абрикосовый сок', 'Зелёный чай', 'Самса', 'Плов', 'Шашлык', 'Манты', 'Чучвара'];
// both carry the letters the search key folds (ʻ, Ё), as real descriptions do
const DESC_UZ = 'Uy usulida tayyorlangan, yangi sabzavotlar va ziravorlar bilan, oʻzbekcha';
const DESC_RU = 'Приготовлено по-домашнему, со свежими овощами и пряностями, Ёмко';

/**
 * A large bilingual menu, the same on every call: items `i0`, `i1`, … spread over categories `c0`,
 * `c1`, … in turn (so each category's items are in document order and `sort` is their place in it),
 * with photos on every item and a regular mix of discounts, tags, sold-out and featured dishes.
 * Item `i0` is sold out and not featured.
 */
export function bigMenu({ items = 2000, categories = 50, hiddenEvery }: BigMenuOptions = {}): Menu {
  const cats = Array.from({ length: categories }, (_, c) =>
    makeCategory(`c${c}`, {
      nameUz: `Kategoriya ${c}`,
      nameRu: `Категория ${c}`,
      visible: !hiddenEvery || c % hiddenEvery !== hiddenEvery - 1,
      sort: c,
    }),
  );
  const list = Array.from({ length: items }, (_, i) =>
    makeItem(`i${i}`, {
      categoryId: `c${i % categories}`,
      nameUz: `${UZ[i % UZ.length]} ${i}`,
      nameRu: `${RU[i % RU.length]} ${i}`,
      descUz: DESC_UZ,
      descRu: DESC_RU,
      price: 10000 + (i % 40) * 500,
      discount: i % 7 === 0 ? 15 : 0,
      tags: i % 5 === 0 ? ['h'] : [],
      available: i % 11 !== 0,
      featured: i % 97 === 1,
      image: `/photos/i${i}.jpg`,
      thumb: `/photos/i${i}-t.jpg`,
      sort: Math.floor(i / categories),
      updatedAt: 1_700_000_000_000 + i,
    }),
  );
  return makeMenu({ categories: cats, items: list });
}
