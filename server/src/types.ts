/**
 * The menu document is the one the kiosk reads, so its types come from the app. Type-only
 * imports are erased at run time: the server never loads app code through them.
 */
import type { Category, Menu, MenuItem } from '../../data/menu';

export type { Category, Menu, MenuItem };

export type Tag = MenuItem['tags'][number];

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

/**
 * Keys of the category pictures the kiosk can draw. The list is a plain module of the app with no
 * imports, so loading it at run time brings in no drawing code.
 */
export { CAT_ICON_KEYS, type CatIconKey } from '../../ui/iconKeys';
