/*
 * Pins down how a menu document is checked, mended and turned into views. isMenu judges the outer
 * shape alone, repairMenu then mends or drops single records, and guestView and adminView order
 * the result and leave out what does not belong. Many checks use toBe instead of toEqual because
 * identity is part of the contract: what did not change must come back as the same object, so that
 * lists memoised on it stay as they are. The fixtures build sound records, which the cases then
 * break on purpose.
 */
import { adminView, bySort, guestItems, guestView, isMenu, repairMenu } from './menu';
import type { Category, DishOption, Menu, MenuItem } from './menu';
import { MAX_DISCOUNT, MAX_PRICE } from '../protocol/menu';
import { makeCategory, makeGroup, makeItem, makeOption } from '../test/fixtures';

const cat = (id: string, sort: number, visible = true): Category => makeCategory(id, { sort, visible });
const item = (id: string, categoryId: string, sort: number, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId, sort, ...extra });

// The last row passes although its records are a number and a string: what the lists hold is left
// to repairMenu. An empty array is an object too, but it has no version and fails on that.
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

// Here b and d share sort 1, and a and c share 2, so each pair must stay in document order. The
// second check guards the input: the views pass in the menu's own category list, and sorting it in
// place would reorder the document itself.
test('bySort is ascending and keeps document order for equal values', () => {
  const list = [cat('a', 2), cat('b', 1), cat('c', 2), cat('d', 1), cat('e', 0)];
  expect(bySort(list).map((c) => c.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
});

describe('guest view', () => {
  // The hidden category has the lowest sort, so it would come first if it leaked into the guest
  // view. Soup and plov tie on 1, and orphan points to a category that does not exist.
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
    // The flat list is not sorted: tea stays ahead of coffee here although coffee comes first
    // within drinks.
    expect(v.items.map((i) => i.id)).toEqual(['tea', 'soup', 'coffee', 'plov']);
    // The cache hits only when both the menu and the closed set are the same objects. Calls that
    // give no set share one empty constant, so the second call returns the first view.
    expect(guestView(menu)).toBe(v);
  });

  test('staff see hidden categories too, but not items whose category is missing', () => {
    // Orphan is skipped because no group exists for its category id, and that lookup does not
    // depend on who is looking.
    const v = adminView(menu);
    expect(v.categories.map((c) => c.id)).toEqual(['hidden', 'food', 'drinks']);
    expect(v.items.map((i) => i.id)).toEqual(['tea', 'soup', 'secret', 'coffee', 'plov']);
  });

  test('a new document that changes one item keeps the other categories’ lists', () => {
    // This view has to be built before the next one, since a new view reuses lists only from the
    // view computed last.
    const before = guestView(menu);
    // Only tea becomes a new object. The food list then holds the same elements as before and the
    // old array is reused, while drinks differs in one element and gets a new array.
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
    // When no list and no schedule field needs work, repairMenu returns its argument. The row at
    // the highest price and discount shows that both limits are inclusive.
    expect(repairMenu(m)).toBe(m);
  });

  // [what is wrong, the record, the repaired fields (undefined: dropped)]
  const odd = { ...good, id: '9' };
  // A bad number is neither clamped nor rounded but replaced by the default: a discount one over
  // the limit becomes 0, and so does a price of 1500.5. Tags are filtered instead: from h, x, h,
  // 5, n the unknown x, the second h and the number go, leaving h and n. A record without a usable
  // id cannot be mended and is dropped.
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
    // The record under test sits between two sound ones, so the case covers both the part copied
    // before the first fault and the records added after it. Its id 9 differs from both
    // neighbours; otherwise it could be dropped as a repeat.
    const m = { version: 1, categories: [goodCat], items: [other, rec, good] } as unknown as Menu;
    const r = repairMenu(m);
    expect(r).not.toBe(m);
    // Each list is repaired separately, so a fault among the items leaves the categories array as
    // the same object.
    expect(r.categories).toBe(m.categories);
    expect(r.items[0]).toBe(other);
    expect(r.items[r.items.length - 1]).toBe(good);
    // Mending writes undefined for absent or bad optional fields, and toEqual treats such a key as
    // missing.
    if (fields === undefined) expect(r.items).toHaveLength(2);
    else expect(r.items[1]).toEqual({ ...(rec as MenuItem), ...fields });
  });

  test('a repeated item id keeps the first record', () => {
    const dup = item('1', 'c', 5);
    // The second record is sound in itself and goes only because id 1 was already seen. The empty
    // category list shows that repair does not look for a dish's category; leaving such dishes out
    // is the views' work.
    const r = repairMenu({ version: 1, categories: [], items: [good, dup] });
    expect(r.items).toEqual([good]);
  });

  test('categories: broken fields take new-category values, records without an id are dropped', () => {
    // The text '2' is not parsed as a number, so sort becomes 0, and 'no' is not read as false, so
    // visible takes the default true. The missing nameRu is filled in as well.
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

  describe('option groups', () => {
    const size = makeGroup('size', [makeOption('s'), makeOption('l', { priceDelta: 4000 })], {
      required: true,
    });
    const extra = makeGroup('extra', [makeOption('cheese', { priceDelta: 3000 })], { kind: 'many', max: 2 });
    const dish = (optionGroups: unknown, price = 10000) =>
      ({ ...makeItem('d', { price }), optionGroups }) as unknown as MenuItem;
    // Writes groups as 'size:s,l' for short comparisons, and gives undefined for a dish that has
    // no groups.
    const ids = (r: MenuItem) =>
      r.optionGroups?.map((g) => `${g.id}:${g.options.map((o) => o.id).join(',')}`);

    // The two records take different paths: a dish without groups passes before any group is
    // looked at, while good groups pass because cleanGroups hands back the very list it was given.
    test('good groups, and a dish from before options without any, come back as the same record', () => {
      for (const rec of [dish([size, extra]), makeItem('d')]) {
        const m: Menu = { version: 1, categories: [goodCat], items: [rec] };
        expect(repairMenu(m)).toBe(m);
      }
    });

    const many = (n: number, p: string) => Array.from({ length: n }, (_, i) => makeOption(`${p}${i}`));
    // Limits run over the whole dish, not per group: group a takes 20 of the 30 options, so b
    // keeps only its first 10. An id used by an earlier group is taken, which is why g2 loses l
    // and keeps m. The cut group would bring 10000 down by 12000, below 0, so it goes whole. In
    // the fractional delta row, 0.5 is not whole, a name of one space trims to nothing, and the
    // second s is a repeat.
    test.each([
      ['a group that is not an object', [size, 'x', extra], ['size:s,l', 'extra:cheese']],
      ['a group of an unknown kind', [{ ...size, kind: 'few' }, extra], ['extra:cheese']],
      ['a group without options', [{ ...size, options: [] }, extra], ['extra:cheese']],
      ['a repeated group id', [size, { ...extra, id: 'size' }], ['size:s,l']],
      ['a group id with the key separator', [{ ...size, id: 'a~b' }, extra], ['extra:cheese']],
      ['a most of 0', [size, { ...extra, max: 0 }], ['size:s,l']],
      [
        'an option with a fractional delta, one without a name, one repeated',
        [
          {
            ...size,
            options: [
              makeOption('s'),
              makeOption('half', { priceDelta: 0.5 }),
              makeOption('x', { nameUz: ' ' }),
              makeOption('s'),
            ],
          },
        ],
        ['size:s'],
      ],
      [
        'an option repeated in another group',
        [size, makeGroup('g2', [makeOption('l'), makeOption('m')])],
        ['size:s,l', 'g2:m'],
      ],
      [
        'a group whose only option is broken',
        [makeGroup('g', [{ id: 'o' } as DishOption]), extra],
        ['extra:cheese'],
      ],
      [
        'a group that could bring the price below 0',
        [size, makeGroup('cut', [makeOption('minus', { priceDelta: -12000 })])],
        ['size:s,l'],
      ],
      [
        'more than 10 groups',
        Array.from({ length: 12 }, (_, i) => makeGroup(`g${i}`, [makeOption(`o${i}`)])),
        Array.from({ length: 10 }, (_, i) => `g${i}:o${i}`),
      ],
      [
        'more than 30 options',
        [makeGroup('a', many(20, 'a'), { kind: 'many' }), makeGroup('b', many(20, 'b'), { kind: 'many' })],
        [
          `a:${many(20, 'a')
            .map((o) => o.id)
            .join(',')}`,
          `b:${many(10, 'b')
            .map((o) => o.id)
            .join(',')}`,
        ],
      ],
      ['nothing left', [{ ...size, kind: 'few' }], undefined],
      ['not a list', { size }, undefined],
    ])('%s: the bad part goes, the dish stays', (_label, groups, left) => {
      const m = { version: 1, categories: [goodCat], items: [dish(groups), good] } as unknown as Menu;
      const r = repairMenu(m);
      expect(r.items).toHaveLength(2);
      expect(r.items[0]).toMatchObject({ id: 'd', price: 10000 });
      expect(ids(r.items[0])).toEqual(left);
      // The key itself must be gone, not just undefined, so the dish looks like one from before
      // options. The matchers above would not tell the two apart.
      if (left === undefined) expect('optionGroups' in r.items[0]).toBe(false);
      expect(r.items[1]).toBe(good);
    });
  });
});

describe('repair of the schedule, the facts and the allergens', () => {
  const dp = { id: 'b', nameUz: 'Nonushta', nameRu: 'Завтрак', days: [1, 2], from: '08:00', to: '11:00' };
  const rule = { id: 'h', nameUz: 'H', nameRu: 'H', target: { categoryIds: ['c'] }, percent: 20 };
  // Builds a menu of one category and one dish; the arguments add fields to the document, the dish
  // and the category in that order.
  const doc = (
    extra: Record<string, unknown>,
    it: Partial<MenuItem> = {},
    c: Partial<Category> = {},
  ): Menu => ({
    version: 1,
    categories: [makeCategory('c', c)],
    items: [item('i', 'c', 0, it)],
    ...extra,
  });

  // The second menu sits on the edges: 0 is a valid kcal, and 3 is the highest spice accepted, as
  // the value 4 is refused further down. The rule's daypart ids are checked only for being
  // distinct texts, not against the dayparts list.
  it('leaves a menu from before these fields, and a sound one, as the very same object', () => {
    for (const m of [
      doc({}),
      doc(
        {
          timeZone: 'Asia/Tashkent',
          dayparts: [dp],
          priceRules: [{ ...rule, dayparts: ['b'], from: '2026-01-01' }],
        },
        { allergens: ['milk'], weight: 250, kcal: 0, spice: 3 },
        { dayparts: ['b'] },
      ),
    ]) {
      expect(repairMenu(m)).toBe(m);
    }
  });

  // Unlike a dish, a daypart has no defaults to fall back on: made-up days or hours would put
  // categories on show at the wrong time, so one bad field drops the whole record.
  it.each([
    ['a time of 24:00', { ...dp, to: '24:00' }],
    ['no days', { ...dp, days: [] }],
    ['day 8', { ...dp, days: [8] }],
    ['an id with a dot', { ...dp, id: 'a.b' }],
    ['no name', { ...dp, nameRu: undefined }],
  ])('drops a daypart with %s and keeps the rest', (_, bad) => {
    const other = { ...dp, id: 'l' };
    const fixed = repairMenu(doc({ dayparts: [bad, other] }));
    expect(fixed.dayparts).toEqual([other]);
    expect(fixed.items).toHaveLength(1);
  });

  // A rule also goes whole. An empty target names 0 categories and 0 dishes, and the two lengths
  // must add up to more than 0. Both 95 and 4 lie outside the allowed percent range.
  it.each([
    ['a percent of 95', { ...rule, percent: 95 }],
    ['a percent of 4', { ...rule, percent: 4 }],
    ['a target of nothing', { ...rule, target: {} }],
    ['a target that is not an object', { ...rule, target: 'c' }],
    ['a date that is no date', { ...rule, from: 'tomorrow' }],
    ['dayparts that are not ids', { ...rule, dayparts: [3] }],
  ])('drops a price rule with %s and keeps the rest', (_, bad) => {
    const other = { ...rule, id: 'k' };
    expect(repairMenu(doc({ priceRules: [bad, other] })).priceRules).toEqual([other]);
  });

  it('mends bad facts and lists: unknown allergens go, bad numbers go, the dish stays', () => {
    const fixed = repairMenu(
      doc(
        { timeZone: 5 },
        { allergens: ['milk', 'bacon', 'milk'] as never, weight: -1, kcal: 1e9, spice: 4, volume: 330 },
        { dayparts: ['b', 7, 'b'] as never },
      ),
    );
    // The repaired schedule fields are spread over the menu, so the undefined written for the time
    // zone replaces the 5.
    expect(fixed.timeZone).toBeUndefined();
    // Bad facts become undefined and not 0, because 0 is a real value for kcal and spice and would
    // state something about the dish. The sound volume beside them is kept.
    expect(fixed.items[0]).toMatchObject({
      allergens: ['milk'],
      weight: undefined,
      kcal: undefined,
      spice: undefined,
      volume: 330,
    });
    // The list is filtered, not dropped: 7 is not text and the second b is a repeat, which leaves
    // one b.
    expect(fixed.categories[0].dayparts).toEqual(['b']);
  });
});
