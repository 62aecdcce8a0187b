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

/** How a guest chooses in an option group: exactly one (a size, a meat) or several (extras). */
export const OPTION_KINDS = ['one', 'many'] as const;
export type OptionKind = (typeof OPTION_KINDS)[number];

/** Most option groups on one dish. */
export const MAX_OPTION_GROUPS = 10;
/** Most options on one dish, all of its groups together. */
export const MAX_OPTIONS = 30;
/** Longest option or option group name, in characters (code points) once trimmed. */
export const MAX_OPTION_NAME_LENGTH = 80;
/**
 * An option or group id: letters, digits, "_" and "-". Option ids make up a cart line's key
 * (`<itemId>~<optionId>~…`) and the testIDs built from it, so they carry no "~", "," or ".".
 */
export const OPTION_ID_PATTERN = '^[A-Za-z0-9_-]{1,40}$';

/** One choice in a group: its name, what it adds to the dish's price (0 or negative too), on sale. */
export type DishOption = {
  id: string;
  nameUz: string;
  nameRu: string;
  /** Whole soʻm added to the dish's list price; negative lowers it, never below 0 in total. */
  priceDelta: number;
  available: boolean;
};

/**
 * A group of choices on a dish, in the order staff set. A required "one" group is a size or a
 * choice (its first available option is preselected); "many" groups are extras, up to `max`.
 */
export type OptionGroup = {
  id: string;
  nameUz: string;
  nameRu: string;
  kind: OptionKind;
  required: boolean;
  /** A "many" group's most choices; none means any number of its options. */
  max?: number;
  options: DishOption[];
};

/**
 * The allergens a dish may declare, as codes: the fourteen that menus are commonly required to name.
 * Guests see them by name in their language; the kiosk draws an unknown code nowhere.
 */
export const ALLERGENS = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;

export type Allergen = (typeof ALLERGENS)[number];

/** Hottest spice level; 0 is not hot at all. */
export const MAX_SPICE = 3;
/** Largest portion weight (g) or volume (ml) staff may set. */
export const MAX_PORTION = 99_999;
/** Largest energy value of a portion, in kcal. */
export const MAX_KCAL = 9_999;

/** A dish's facts and allergens; each optional, absent when staff have not said. */
export type DishFacts = {
  allergens?: Allergen[];
  /** Portion weight in grams. */
  weight?: number;
  /** Portion volume in millilitres (drinks, soups). */
  volume?: number;
  kcal?: number;
  /** 0 to `MAX_SPICE`, where it applies. */
  spice?: number;
};

/** The facts' fields as an item body sends them; null clears one. */
export type DishFactsBody = {
  allergens?: Allergen[];
  weight?: number | null;
  volume?: number | null;
  kcal?: number | null;
  spice?: number | null;
};

export const FACT_KEYS = [
  'allergens',
  'weight',
  'volume',
  'kcal',
  'spice',
] as const satisfies readonly (keyof DishFacts)[];

/** Days of the week as numbers, Monday = 1 … Sunday = 7. */
export const WEEK_DAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/** A time of day, "HH:MM" on a 24-hour clock. */
export const TIME_PATTERN = '^(?:[01]\\d|2[0-3]):[0-5]\\d$';
/** A calendar date, "YYYY-MM-DD". */
export const DATE_PATTERN = '^\\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])$';
/** A daypart's or a price rule's id: it lands in testIDs and lists, so letters, digits, "_", "-". */
export const SCHEDULE_ID_PATTERN = '^[A-Za-z0-9_-]{1,40}$';
/** Lowest and highest percent a price rule may take off. */
export const RULE_PERCENT = { min: 5, max: 90 } as const;
/** Most dayparts and most price rules in one schedule. */
export const MAX_DAYPARTS = 30;
export const MAX_PRICE_RULES = 50;
/** Longest daypart or rule name, in characters once trimmed. */
export const MAX_SCHEDULE_NAME_LENGTH = 80;

/**
 * A named window of the week ("Breakfast, Mon–Fri 08:00–11:00"). `to` before `from` runs past
 * midnight into the next day; `from` equal to `to` lasts 24 hours. The window belongs to the day it
 * starts on.
 */
export type Daypart = {
  id: string;
  nameUz: string;
  nameRu: string;
  days: number[];
  from: string;
  to: string;
};

/**
 * A price lowered by `percent` for its dishes (those of `categoryIds` and those of `itemIds`) inside
 * its dayparts (none: all day) and its dates (`from`, `to` inclusive, in the café's time zone).
 */
export type PriceRule = {
  id: string;
  nameUz: string;
  nameRu: string;
  target: { categoryIds?: string[]; itemIds?: string[] };
  percent: number;
  dayparts?: string[];
  from?: string;
  to?: string;
};

/** What staff write in one go: every daypart and every price rule (the whole set). */
export type ScheduleBody = { dayparts: Daypart[]; priceRules: PriceRule[] };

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
  /** Ids of the dayparts in which guests see it; absent or empty: always. */
  dayparts?: string[];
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
  /**
   * The dish's option groups in staff order; absent on a dish without any (and in menus from before
   * options), where the dish is ordered as it is.
   */
  optionGroups?: OptionGroup[];
  sort: number;
  updatedAt: number;
} & DishFacts;

export type Menu = {
  version: number;
  categories: Category[];
  items: MenuItem[];
  /** The café's time zone (an IANA name such as "Asia/Tashkent"): dayparts and rules run on it. */
  timeZone?: string;
  dayparts?: Daypart[];
  priceRules?: PriceRule[];
  [extra: string]: unknown;
};

/** Category fields staff set; id and sort are the server's. */
export type CategoryBody = Pick<Category, 'nameUz' | 'nameRu' | 'icon' | 'cover' | 'visible' | 'dayparts'>;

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
  | 'optionGroups'
> &
  DishFactsBody;

/**
 * A change of a dish: any of its staff-set fields, and `optionsAvailable`, option id → on sale,
 * which marks options sold out or back without sending the groups (a waiter's switch).
 */
export type ItemPatch = Partial<ItemBody> & { optionsAvailable?: Record<string, boolean> };

/** A new category: empty names, the coffee emblem, no cover, shown to guests. */
export const CATEGORY_DEFAULTS: Readonly<Omit<CategoryBody, 'dayparts'>> = {
  nameUz: '',
  nameRu: '',
  icon: 'coffee',
  cover: null,
  visible: true,
};

/** A new item: no names or texts, no price, discount, tags or options, on sale, not featured, no photo. */
export const ITEM_DEFAULTS: Readonly<Omit<ItemBody, keyof DishFactsBody>> = {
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
  optionGroups: [],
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
