/**
 * Test fixtures: menu records for unit tests and benchmarks.
 *
 * Every field has a plain default (an item costs 1 000 in category "c", no photo, on sale); a test
 * that depends on a value passes it as an override, so what it asserts stays visible where it is
 * asserted.
 */
import type { Category, DishOption, ItemBody, Menu, MenuItem, OptionGroup } from '../data/menu';
import type { Cart } from '../state/cart';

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
    optionGroups: overrides.optionGroups ?? [],
    ...overrides,
  };
}

/**
 * A cart from line keys and quantities: `{ tea: 2, 'pizza~big~cheese': 1 }` (the item id, then its
 * option ids after "~"), every line added at `addedAt`.
 */
export function cartOf(quantities: Record<string, number>, addedAt = 0): Cart {
  const cart: Cart = {};
  for (const [key, qty] of Object.entries(quantities)) {
    const [itemId, ...optionIds] = key.split('~');
    cart[key] = { itemId, optionIds, qty, addedAt };
  }
  return cart;
}

/** A cart's quantities by line key, for comparing with what a test expects. */
export function qtys(cart: Cart): Record<string, number> {
  return Object.fromEntries(Object.entries(cart).map(([k, e]) => [k, e.qty]));
}

/** An option named after its id: no price change, on sale. */
export function makeOption(id: string, overrides: Partial<DishOption> = {}): DishOption {
  return { id, nameUz: id, nameRu: id, priceDelta: 0, available: true, ...overrides };
}

/** An option group named after its id: one choice, not required, with the options given. */
export function makeGroup(
  id: string,
  options: DishOption[],
  overrides: Partial<OptionGroup> = {},
): OptionGroup {
  return { id, nameUz: id, nameRu: id, kind: 'one', required: false, options, ...overrides };
}

/**
 * `count` groups in turn: a required size (3 options, +0 / +4 000 / +8 000), an optional sauce
 * (4 options, free), extras up to 3 of 6 (+2 000 each); their ids start with `prefix`.
 */
export function makeGroups(prefix: string, count: number): OptionGroup[] {
  return Array.from({ length: count }, (_, g) => {
    const id = `${prefix}g${g}`;
    const opt = (n: number, delta: number) =>
      makeOption(`${id}o${n}`, {
        nameUz: `Variant ${g}.${n}`,
        nameRu: `Вариант ${g}.${n}`,
        priceDelta: delta,
      });
    if (g % 3 === 0) {
      return makeGroup(id, [opt(0, 0), opt(1, 4000), opt(2, 8000)], {
        required: true,
        nameUz: 'Hajmi',
        nameRu: 'Размер',
      });
    }
    if (g % 3 === 1)
      return makeGroup(
        id,
        [0, 1, 2, 3].map((n) => opt(n, 0)),
        { nameUz: 'Sous', nameRu: 'Соус' },
      );
    return makeGroup(
      id,
      [0, 1, 2, 3, 4, 5].map((n) => opt(n, 2000)),
      { kind: 'many', max: 3, nameUz: 'Qoʻshimcha', nameRu: 'Добавки' },
    );
  });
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
