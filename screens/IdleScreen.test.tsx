/*
 * Checks how `slidesOf` picks dishes for the idle show: who is eligible, when featured dishes take
 * over, and the cap of 8. Small builders make menus in which only the field under test differs.
 */
import type { Category, Menu, MenuItem } from '../data/menu';
import { slidesOf } from './IdleScreen';

const cat = (id: string, visible = true): Category => ({
  id,
  nameUz: id,
  nameRu: id,
  icon: 'coffee',
  cover: null,
  visible,
  sort: 0,
});
/**
 * `sort` falls as the id rises (id 0 gets 100, id 9 gets 91), so a selection ordered by `sort`
 * would come out reversed and fail the expected lists.
 */
const item = (id: string, extra: Partial<MenuItem> = {}): MenuItem => ({
  id,
  categoryId: 'c',
  nameUz: id,
  nameRu: id,
  descUz: '',
  descRu: '',
  price: 1000,
  discount: 0,
  tags: [],
  available: true,
  featured: false,
  image: '/p/' + id + '.jpg',
  thumb: null,
  sort: 100 - Number(id),
  updatedAt: 1,
  ...extra,
});
const menu = (items: MenuItem[]): Menu => ({ version: 1, categories: [cat('c'), cat('h', false)], items });
const ids = (list: MenuItem[]) => list.map((i) => i.id);
const ten = (featured: number[]) =>
  Array.from({ length: 10 }, (_, i) => item(String(i), { featured: featured.includes(i) }));

describe('idle slides', () => {
  test.each([
    [
      '2 featured among 10: the first 8 eligible, document order',
      [3, 7],
      ['0', '1', '2', '3', '4', '5', '6', '7'],
    ],
    ['3 featured: only those', [9, 2, 5], ['2', '5', '9']],
    ['all 10 featured: at most 8', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], ['0', '1', '2', '3', '4', '5', '6', '7']],
  ])('%s', (_, featured, expected) => {
    expect(ids(slidesOf(menu(ten(featured))))).toEqual(expected);
  });

  // Dish 2 has a thumb but an empty `image`, and the thumb doesn't stand in for it. Only dish 6 is
  // eligible; no featured dish survives the filter, so the unfeatured one is shown.
  test('no photo, sold out, hidden or unknown category: never a slide, not even when featured', () => {
    const m = menu([
      item('1', { image: null, featured: true }),
      item('2', { image: '', thumb: '/t.jpg', featured: true }),
      item('3', { available: false, featured: true }),
      item('4', { categoryId: 'h', featured: true }),
      item('5', { categoryId: 'gone', featured: true }),
      item('6'),
    ]);
    expect(ids(slidesOf(m))).toEqual(['6']);
  });

  test('no menu, no slides', () => {
    expect(slidesOf(null)).toEqual([]);
  });
});
