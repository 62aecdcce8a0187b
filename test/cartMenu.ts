import type { Menu, MenuItem } from '../data/menu';
import { makeCategory, makeItem, makeMenu } from './fixtures';

// The cart's tests: dishes with a discount, without one, with a price rounded to 100, without a
// price, and at the largest discount.

export const cartDish = (id: string, price: number, discount = 0, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId: 'hot', nameUz: `Taom ${id}`, nameRu: `Блюдо ${id}`, price, discount, ...extra });

export const CART_MENU: Menu = makeMenu({
  categories: [makeCategory('hot', { nameUz: 'Issiq', nameRu: 'Горячее', icon: 'soup' })],
  items: [
    cartDish('lagman', 25000, 15),
    cartDish('tea', 12000),
    cartDish('cake', 1050, 50),
    cartDish('ask', 0, 20),
    cartDish('x90', 45000, 90),
  ],
});
