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

export type Category = {
  id: string;
  nameUz: string;
  nameRu: string;
  icon: string;
  cover: string | null;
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
  /**
   * The dish's option groups in staff order; absent on a dish without any (and in menus from before
   * options), where the dish is ordered as it is.
   */
  optionGroups?: OptionGroup[];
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
  | 'optionGroups'
>;

/**
 * A change of a dish: any of its staff-set fields, and `optionsAvailable`, option id → on sale,
 * which marks options sold out or back without sending the groups (a waiter's switch).
 */
export type ItemPatch = Partial<ItemBody> & { optionsAvailable?: Record<string, boolean> };

/** A new category: empty names, the coffee emblem, no cover, shown to guests. */
export const CATEGORY_DEFAULTS: Readonly<CategoryBody> = {
  nameUz: '',
  nameRu: '',
  icon: 'coffee',
  cover: null,
  visible: true,
};

/** A new item: no names or texts, no price, discount, tags or options, on sale, not featured, no photo. */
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
  optionGroups: [],
};
