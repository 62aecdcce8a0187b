/**
 * The menu document and the write bodies are the wire contract shared with the kiosk. The contract
 * module imports nothing, so loading it brings in no app code.
 */
import type { Category, Menu, MenuItem, TagLetter } from '../../protocol/menu';

export type { Category, Menu, MenuItem };

export type Tag = TagLetter;

/** The fields staff may set in a write; the rest are the server's. */
export type { CategoryBody as CategoryInput, ItemBody as ItemInput } from '../../protocol/menu';

/** Keys of the category pictures the kiosk can draw. */
export { CAT_ICON_KEYS, type CatIconKey } from '../../protocol/menu';
