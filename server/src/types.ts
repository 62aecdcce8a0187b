/** The menu document as the kiosk reads it. Kept here so the server does not depend on app code. */

export type Tag = 'h' | 'n' | 's' | 'v';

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
  tags: Tag[];
  available: boolean;
  featured: boolean;
  image: string | null;
  thumb: string | null;
  sort: number;
  updatedAt: number;
};

export type Menu = {
  version: number;
  categories: Category[];
  items: MenuItem[];
};

/** Category fields staff may set. */
export type CategoryInput = Pick<Category, 'nameUz' | 'nameRu' | 'icon' | 'cover' | 'visible'>;

/** Item fields staff may set; thumb, sort, updatedAt and id are the server's. */
export type ItemInput = Pick<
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

/** Keys of the category pictures the kiosk can draw. */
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
