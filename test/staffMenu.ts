import type { Menu } from '../protocol/menu';
import { makeCategory, makeItem, makeMenu } from './fixtures';

/**
 * The staff screens' menu: tea (shown, three items out of sort order, one sold out, one featured,
 * one asking for its price) and a hidden hot category with a discounted dish.
 */
export const staffMenu: Menu = makeMenu({
  version: 3,
  categories: [
    makeCategory('tea', { nameUz: 'Choy', nameRu: 'Чай', sort: 2 }),
    makeCategory('hot', { nameUz: 'Issiq', nameRu: 'Горячее', sort: 1, visible: false }),
  ],
  items: [
    makeItem('a', { categoryId: 'tea', nameUz: 'Koʻk choy', nameRu: 'Зелёный чай', sort: 1, price: 0 }),
    makeItem('b', { categoryId: 'tea', nameUz: 'Qora choy', nameRu: 'Чёрный', sort: 0, available: false }),
    makeItem('c', { categoryId: 'tea', nameUz: 'Limon', nameRu: 'Лимон', sort: 2, featured: true }),
    makeItem('d', { categoryId: 'hot', nameUz: 'Palov', nameRu: 'Плов', price: 45000, discount: 10 }),
  ],
});
