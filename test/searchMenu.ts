import type { Category, Menu, MenuItem } from '../data/menu';
import { makeCategory, makeItem, makeMenu } from './fixtures';

// The search tests' menu: dishes in both languages, a sold-out one, a hidden category, an orphan.

export const searchCat = (id: string, visible = true): Category =>
  makeCategory(id, { nameUz: `Kat ${id}`, nameRu: `Кат ${id}`, visible });

// nameless unless a case names it, so only the texts a case gives can match
export const searchDish = (id: string, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId: 'hot', nameUz: '', nameRu: '', price: 10000, ...extra });

// document order on purpose differs from sort order: results keep the document order
export const SEARCH_MENU: Menu = makeMenu({
  categories: [searchCat('hot'), searchCat('drinks'), searchCat('secret', false)],
  items: [
    searchDish('orik', {
      nameUz: 'Oʻrik sharbati',
      nameRu: 'Абрикосовый сок',
      categoryId: 'drinks',
      sort: 9,
      tags: ['h'],
    }),
    searchDish('lagman', {
      nameUz: 'Lagʻmon',
      nameRu: 'Лагман',
      descRu: 'Домашняя лапша с говядиной',
      sort: 1,
    }),
    searchDish('yolka', {
      nameUz: 'Yolka torti',
      nameRu: 'Торт «Ёлка»',
      sort: 2,
      available: false,
      featured: true,
    }),
    searchDish('choy', {
      nameUz: 'Koʻk choy',
      nameRu: 'Зелёный чай',
      categoryId: 'drinks',
      descUz: 'Achchiq emas',
    }),
    searchDish('hidden', {
      nameUz: 'Maxfiy choy',
      nameRu: 'Секретный чай',
      categoryId: 'secret',
      tags: ['h'],
    }),
    searchDish('orphan', { nameUz: 'Yetim choy', nameRu: 'Чай-сирота', categoryId: 'nowhere' }),
  ],
});
