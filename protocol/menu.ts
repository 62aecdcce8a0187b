/**
 * The wire contract of the menu: what the server hands out and what staff send back. Shared by the
 * kiosk and the menu server, so it imports nothing: the server loads it at run time without pulling
 * in any app code.
 */

/** Item tags: hit, new, spicy, vegetarian. */
export const TAG_LETTERS = ['h', 'n', 's', 'v'] as const;

/** Largest price staff may set, in soʻm. */
export const MAX_PRICE = 99_999_999;

/** Largest discount, in whole percent. */
export const MAX_DISCOUNT = 90;

export type TagLetter = (typeof TAG_LETTERS)[number];

/** Longest category or dish name, in characters (code points) once trimmed. */
export const MAX_NAME_LENGTH = 200;
/** Longest dish description, in characters (code points) once trimmed. */
export const MAX_DESC_LENGTH = 2000;
/** Longest image address (a photo, thumbnail or cover). */
export const MAX_ADDRESS_LENGTH = 2000;
/** Longest category emblem key. */
export const MAX_ICON_KEY_LENGTH = 64;
/** Digits of a new staff PIN. */
export const PIN_DIGITS = { min: 4, max: 6 } as const;
/** Longest device token a server hands out at sign-in; a longer one is none of a server's. */
export const MAX_DEVICE_TOKEN_LENGTH = 128;

/**
 * Keys of the category emblems, in the order staff are offered them. A category's `icon` is one of
 * these; a stored menu may still carry another key, which the kiosk draws as the coffee cup.
 */
export const CAT_ICON_KEYS = [
  'choy',
  'coffee',
  'bludo',
  'fast',
  'pizza',
  'salat',
  'dessert',
  'vafli',
  'moxito',
  'bubble',
  'sup',
  'shashlik',
  'tort',
  'muzqaymoq',
  'sok',
  'ichimlik',
  'baliq',
  'osh',
  'qozon',
  'somsa',
  'non',
  'lavash',
  'nonushta',
  'kombo',
] as const;

export type CatIconKey = (typeof CAT_ICON_KEYS)[number];

export type Category = {
  id: string;
  nameUz: string;
  nameRu: string;
  icon: string;
  cover: string | null;
  /**
   * The cover's medium size, where the server stored one (the menu's section headings draw it);
   * optional both ways: older servers send none, and the full cover serves.
   */
  coverMedium?: string | null;
  visible: boolean;
  sort: number;
};

export type MenuItem = {
  id: string;
  categoryId: string;
  nameUz: string;
  nameRu: string;
  descUz: string;
  descRu: string;
  price: number;
  discount: number;
  tags: TagLetter[];
  available: boolean;
  featured: boolean;
  image: string | null;
  thumb: string | null;
  /**
   * A WebP near the size the featured strip and the idle slides draw; absent from menus stored before
   * it existed and for photos not uploaded through this server, where the full image serves.
   */
  medium?: string | null;
  sort: number;
  updatedAt: number;
};

export type Menu = {
  version: number;
  categories: Category[];
  items: MenuItem[];
  [extra: string]: unknown;
};

/** Category fields staff set; id and sort are the server's. */
export type CategoryBody = Pick<Category, 'nameUz' | 'nameRu' | 'icon' | 'cover' | 'visible'>;

/** Item fields staff set; id, thumb, sort and updatedAt are the server's. */
export type ItemBody = Pick<
  MenuItem,
  | 'categoryId'
  | 'nameUz'
  | 'nameRu'
  | 'descUz'
  | 'descRu'
  | 'price'
  | 'discount'
  | 'tags'
  | 'available'
  | 'featured'
  | 'image'
>;

/** A new category: empty names, the coffee emblem, no cover, shown to guests. */
export const CATEGORY_DEFAULTS: Readonly<CategoryBody> = {
  nameUz: '',
  nameRu: '',
  icon: 'coffee',
  cover: null,
  visible: true,
};

/** A new item: no names or texts, no price, discount or tags, on sale, not featured, no photo. */
export const ITEM_DEFAULTS: Readonly<ItemBody> = {
  categoryId: '',
  nameUz: '',
  nameRu: '',
  descUz: '',
  descRu: '',
  price: 0,
  discount: 0,
  tags: [],
  available: true,
  featured: false,
  image: null,
};

// ---------------------------------------------------------------------------------------------------
// Writes on several dishes at once

/** The switches one write may set on several dishes together (`PATCH /api/admin/items`). */
export type ItemsFlags = Partial<Pick<MenuItem, 'available' | 'featured'>>;

/** A change of the switches of the dishes `ids`, all or none of them. */
export type ItemsBatchBody = { ids: string[]; set: ItemsFlags };

/** Prices move in whole steps of this many soʻm. */
export const PRICE_STEP = 100;
/** A price change by percentage may lower prices by at most this much… */
export const MIN_PRICE_PERCENT = -90;
/** …and raise them by at most this much. */
export const MAX_PRICE_PERCENT = 100;

/**
 * A price change by `percent` for the dishes `ids`, or for every dish of `categoryId` (exactly one of
 * the two).
 */
export type PriceChangeBody = { percent: number } & ({ ids: string[] } | { categoryId: string });

/** One dish's price before and after a change by percentage. */
export type PriceChange = { id: string; old: number; new: number };

/**
 * `price` raised or lowered by `percent`, to the nearest step (halves up), never above the largest
 * price. A price of 0 (asked for at the table) stays 0, and a price never falls to 0 by a change.
 * The kiosk's preview and the server's write both use this, so they agree to the soʻm.
 */
export function priceByPercent(price: number, percent: number): number {
  if (price <= 0) return 0;
  // in whole numbers, so no rounding of fractions decides a half step
  const hundredths = price * (100 + percent);
  const stepped = Math.floor((hundredths + 50 * PRICE_STEP) / (100 * PRICE_STEP)) * PRICE_STEP;
  return Math.min(MAX_PRICE, Math.max(PRICE_STEP, stepped));
}
