import type { Menu, MenuItem } from '../data/menu';
import type { Rect } from '../state/store';
import { makeCategory, makeItem, makeMenu } from './fixtures';

// The dish detail's tests: one category of four dishes (one sold out) beside a second category, and
// the card rectangle a dialog opens from.

export const detailDish = (id: string, sort: number, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, {
    categoryId: 'soup',
    nameUz: `Taom ${id}`,
    nameRu: `Блюдо ${id}`,
    price: 25000,
    sort,
    ...extra,
  });

// document order b, a, c, d; by sort: a and d tie at 1 and keep document order, so a, d, b, c
export const DETAIL_MENU: Menu = makeMenu({
  categories: [
    makeCategory('soup', { nameUz: 'Shoʻrvalar', nameRu: 'Супы', icon: 'soup' }),
    makeCategory('tea', { nameUz: 'Choy', nameRu: 'Чай', icon: 'tea', sort: 1 }),
  ],
  items: [
    detailDish('b', 2),
    detailDish('a', 1),
    detailDish('t', 0, { categoryId: 'tea' }),
    detailDish('c', 3, { available: false }),
    detailDish('d', 1),
  ],
});
export const DETAIL_CARD: Rect = { x: 300, y: 200, w: 325, h: 244 };
