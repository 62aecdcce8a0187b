import type { CategoryBody } from '../../data/api';
import type { Category } from '../../data/menu';

export const NEW_CAT_ICON = 'coffee';

export type CategoryDraft = Pick<Category, 'nameUz' | 'nameRu' | 'icon' | 'cover' | 'visible'>;

/** The staff-set fields of a category, or a new one: no names, the coffee emblem, no cover, shown to guests. */
export function categoryDraft(cat?: Category | null): CategoryDraft {
  if (!cat) return { nameUz: '', nameRu: '', icon: NEW_CAT_ICON, cover: null, visible: true };
  return { nameUz: cat.nameUz, nameRu: cat.nameRu, icon: cat.icon, cover: cat.cover, visible: cat.visible };
}

/** What a save sends: both names trimmed, the emblem, the cover (null once removed), visibility. */
export function categoryBody(d: CategoryDraft): CategoryBody {
  return {
    nameUz: (d.nameUz ?? '').trim(),
    nameRu: (d.nameRu ?? '').trim(),
    icon: d.icon,
    cover: d.cover || null,
    visible: d.visible,
  };
}
