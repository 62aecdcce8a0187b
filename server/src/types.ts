/**
 * The menu document is the one the kiosk reads, so its types come from the app. Type-only
 * imports are erased at run time: the server never loads app code through them.
 */
import type { Category, Menu, MenuItem } from '../../data/menu';

export type { Category, Menu, MenuItem };

export type Tag = MenuItem['tags'][number];

/** The fields staff may set in a write; the rest are the server's. */
export type { CategoryBody as CategoryInput, ItemBody as ItemInput } from '../../data/menu';

/**
 * Keys of the category pictures the kiosk can draw. The list is a plain module of the app with no
 * imports, so loading it at run time brings in no drawing code.
 */
export { CAT_ICON_KEYS, type CatIconKey } from '../../ui/iconKeys';
