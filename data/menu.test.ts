import { adminView, bySort, guestItems, guestView, isMenu, repairMenu } from './menu';
import type { Category, Menu, MenuItem } from './menu';
import { MAX_DISCOUNT, MAX_PRICE } from '../protocol/menu';
import { makeCategory, makeItem } from '../test/fixtures';

const cat = (id: string, sort: number, visible = true): Category => makeCategory(id, { sort, visible });
const item = (id: string, categoryId: string, sort: number, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId, sort, ...extra });

test.each([
  [null, false],
  [{ version: '3', categories: [], items: [] }, false],
  [{ version: 3, categories: [] }, false],
  [{ version: 3, categories: {}, items: [] }, false],
  [[], false],
  // a version must be one the server can have written: whole, finite, never below 0
  [{ version: Infinity, categories: [], items: [] }, false],
  [{ version: -1, categories: [], items: [] }, false],
  [{ version: 2.5, categories: [], items: [] }, false],
  [{ version: 0, categories: [], items: [] }, true],
  [{ version: 3, categories: [1], items: ['x'], extra: true }, true],
])('isMenu(%j) is %p', (v, ok) => {
  expect(isMenu(v)).toBe(ok);
});

test('bySort is ascending and keeps document order for equal values', () => {
  const list = [cat('a', 2), cat('b', 1), cat('c', 2), cat('d', 1), cat('e', 0)];
  expect(bySort(list).map((c) => c.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
});

describe('guest view', () => {
  const menu: Menu = {
    version: 1,
    categories: [cat('drinks', 2), cat('hidden', 0, false), cat('food', 1)],
    items: [
      item('tea', 'drinks', 2),
      item('soup', 'food', 1),
      item('secret', 'hidden', 0),
      item('coffee', 'drinks', 1),
      item('orphan', 'gone', 0),
      item('plov', 'food', 1),
    ],
  };

  test('visible categories in order, their items in order, document order for the flat list', () => {
    const v = guestView(menu);
    expect(v.categories.map((c) => c.id)).toEqual(['food', 'drinks']);
    expect(guestItems(menu, 'food').map((i) => i.id)).toEqual(['soup', 'plov']);
    expect(guestItems(menu, 'drinks').map((i) => i.id)).toEqual(['coffee', 'tea']);
    expect(guestItems(menu, 'hidden')).toEqual([]);
    expect(v.items.map((i) => i.id)).toEqual(['tea', 'soup', 'coffee', 'plov']);
    expect(guestView(menu)).toBe(v);
  });

  test('staff see hidden categories too, but not items whose category is missing', () => {
    const v = adminView(menu);
    expect(v.categories.map((c) => c.id)).toEqual(['hidden', 'food', 'drinks']);
    expect(v.items.map((i) => i.id)).toEqual(['tea', 'soup', 'secret', 'coffee', 'plov']);
  });

  test('a new document that changes one item keeps the other categories’ lists', () => {
    const before = guestView(menu);
    const next: Menu = { ...menu, items: menu.items.map((i) => (i.id === 'tea' ? { ...i, price: 5 } : i)) };
    const after = guestView(next);
    expect(after).not.toBe(before);
    expect(after.itemsByCat.get('food')).toBe(before.itemsByCat.get('food'));
    expect(after.itemsByCat.get('drinks')).not.toBe(before.itemsByCat.get('drinks'));
    expect(after.categories).toBe(before.categories);
  });
});

describe('record repair', () => {
  const good = item('1', 'c', 0, { tags: ['h', 'v'], image: '/a.jpg' });
  const goodCat = cat('c', 0);

  test.each([
    ['without a medium photo', good],
    ['with one', { ...good, medium: '/uploads/a-m.webp' }],
    ['with none', { ...good, medium: null }],
    ['at the highest price and discount', { ...good, price: MAX_PRICE, discount: MAX_DISCOUNT }],
  ])('a well-formed document (items %s) comes back as the same object', (_, it) => {
    const m: Menu = { version: 1, categories: [goodCat], items: [it] };
    expect(repairMenu(m)).toBe(m);
  });

  // [what is wrong, the record, the repaired fields (undefined: dropped)]
  const odd = { ...good, id: '9' };
  const items: [string, unknown, Partial<MenuItem> | undefined][] = [
    ['tags not a list', { ...odd, tags: 'h' }, { tags: [] }],
    ['unknown and repeated tags', { ...odd, tags: ['h', 'x', 'h', 5, 'n'] }, { tags: ['h', 'n'] }],
    ['names not text', { ...odd, nameUz: 5, nameRu: null }, { nameUz: '', nameRu: '' }],
    ['price not a number', { ...odd, price: '1000' }, { price: 0 }],
    ['negative price', { ...odd, price: -5000 }, { price: 0 }],
    ['fractional price', { ...odd, price: 1500.5 }, { price: 0 }],
    ['price past the limit', { ...odd, price: 1e308 }, { price: 0 }],
    ['discount over the limit', { ...odd, discount: MAX_DISCOUNT + 1 }, { discount: 0 }],
    ['negative discount', { ...odd, discount: -10 }, { discount: 0 }],
    ['fractional discount', { ...odd, discount: 12.5 }, { discount: 0 }],
    [
      'flags missing',
      { ...odd, available: undefined, featured: 'yes' },
      { available: true, featured: false },
    ],
    ['image an object', { ...odd, image: {}, thumb: 3 }, { image: null, thumb: null }],
    // a medium variant is optional (menus stored before it have none): only a broken one goes
    ['medium not text', { ...odd, medium: 4 }, { medium: undefined }],
    ['sort and updatedAt missing', { ...odd, sort: null, updatedAt: '5' }, { sort: 0, updatedAt: 0 }],
    ['categoryId a number', { ...odd, categoryId: 3 }, { categoryId: '' }],
    ['no id', { ...odd, id: undefined }, undefined],
    ['a number id', { ...odd, id: 7 }, undefined],
    ['an empty id', { ...odd, id: '' }, undefined],
    ['not an object', 'item', undefined],
    ['null', null, undefined],
  ];
  test.each(items)('item with %s', (_, rec, fields) => {
    const other = item('2', 'c', 1);
    const m = { version: 1, categories: [goodCat], items: [other, rec, good] } as unknown as Menu;
    const r = repairMenu(m);
    expect(r).not.toBe(m);
    expect(r.categories).toBe(m.categories);
    expect(r.items[0]).toBe(other);
    expect(r.items[r.items.length - 1]).toBe(good);
    if (fields === undefined) expect(r.items).toHaveLength(2);
    else expect(r.items[1]).toEqual({ ...(rec as MenuItem), ...fields });
  });

  test('a repeated item id keeps the first record', () => {
    const dup = item('1', 'c', 5);
    const r = repairMenu({ version: 1, categories: [], items: [good, dup] });
    expect(r.items).toEqual([good]);
  });

  test('categories: broken fields take new-category values, records without an id are dropped', () => {
    const broken = { id: 'x', nameUz: 1, icon: null, cover: 5, coverMedium: 4, visible: 'no', sort: '2' };
    const m = {
      version: 1,
      categories: [goodCat, broken, { nameUz: 'no id' }],
      items: [good],
    } as unknown as Menu;
    const r = repairMenu(m);
    expect(r.items).toBe(m.items);
    expect(r.categories[0]).toBe(goodCat);
    expect(r.categories.slice(1)).toEqual([
      { id: 'x', nameUz: '', nameRu: '', icon: 'coffee', cover: null, visible: true, sort: 0 },
    ]);
    // the cover's medium size is optional: one that is there stays, the record untouched
    const withMedium = { ...goodCat, cover: '/uploads/c.jpg', coverMedium: '/uploads/c-m.webp' };
    const kept: Menu = { version: 1, categories: [withMedium], items: [good] };
    expect(repairMenu(kept)).toBe(kept);
  });
});
