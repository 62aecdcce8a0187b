/*
 * Checks the menu screen's layout arithmetic with plain data, without rendering anything. Small
 * menus built by the helpers below pass through `menuPage` and then `buildRows`, so guest
 * filtering, sorting and row offsets are tested together. The grid, scroll tracking and rail cases
 * call their functions directly with fixed numbers. Tests share no mutable state and can run in
 * any order.
 */
import type { Category, Menu, MenuItem } from '../../data/menu';
import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { activeAt, buildRows, gridGeometry, menuPage, railOffset } from './layout';

const cat = (id: string, sort: number, visible = true): Category => makeCategory(id, { sort, visible });
/**
 * `extra` is spread last, so a case can override any field, including the sort key.
 */
const item = (id: string, categoryId: string, sort: number, extra: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId, sort, ...extra });
const menu = (categories: Category[], items: MenuItem[]): Menu => makeMenu({ categories, items });
describe('grid geometry', () => {
  test.each([
    // W, columns, card width, card row pitch
    [1024, 2, 370, 470],
    [1280, 3, 325, 436],
    [1366, 4, 260, 387],
    [1920, 5, 315, 428],
    [600, 2, 158, 311],
  ])('window %i gives %i columns of %i, rows %i apart', (W, cols, cardW, rowH) => {
    // At 1280 the content is 1280 - 200 - 64 = 1016, floor(1036 / 280) gives 3 columns, and
    // floor((1016 - 40) / 3) gives 325. At 600 the division yields 1, so the minimum of 2 applies.
    // `rowH` already includes the gap of 20 below the cards.
    expect(gridGeometry(W)).toMatchObject({ cols, cardW, rowH });
  });
});

describe('list rows', () => {
  const seven = Array.from({ length: 7 }, (_, i) => item('a' + i, 'a', i));

  test('a category of 7 at 3 columns gives card rows of 3, 3 and 1 keyed by first index', () => {
    const { rows, offsets, headerAt } = buildRows(menuPage(menu([cat('a', 0)], seven)), 3, 436);
    expect(rows.map((r) => r.key)).toEqual(['ha', 'ra:0', 'ra:3', 'ra:6']);
    expect(rows.map((r) => (r.k === 'row' ? r.items.length : r.k))).toEqual(['head', 3, 3, 1]);
    // Each offset sums the heights before it: the header adds 72, then each card row 436, even the
    // last one holding a single card.
    expect(offsets).toEqual([0, 72, 508, 944]);
    expect(headerAt.get('a')).toBe(0);
  });

  test('featured block first; empty and hidden categories left out; sticky header indices', () => {
    const m = menu(
      [cat('b', 2), cat('a', 1), cat('x', 0, false), cat('e', 3)],
      [
        item('b1', 'b', 1, { featured: true }),
        item('b0', 'b', 0),
        item('a1', 'a', 0, { featured: true, available: false }),
        item('x1', 'x', 0, { featured: true }),
        item('lost', 'nowhere', 0),
      ],
    );
    const v = menuPage(m);
    // "e" holds no dish yet: guests never see it
    expect(v.rail.map((r) => [r.cat.id, r.count])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // featured but sold out stays out of the strip, yet is listed in its section
    expect(v.featured.map((i) => i.id)).toEqual(['b1']);
    const { rows, offsets, sticky, headerAt, total } = buildRows(v, 2, 400);
    expect(rows.map((r) => r.key)).toEqual(['feat', 'ha', 'ra:0', 'hb', 'rb:0']);
    // The `k` check narrows the union; for another kind of row it yields false and the comparison
    // fails. `b0` leads through its lower sort key, although `b1` comes first in the menu.
    expect(rows[4].k === 'row' && rows[4].items.map((i) => i.id)).toEqual(['b0', 'b1']);
    // These are positions in `rows`, not pixels, so the featured block shifts the first header to
    // 1.
    expect(sticky).toEqual([1, 3]);
    expect(offsets).toEqual([0, 360, 432, 832, 904]);
    expect(Object.fromEntries(headerAt)).toEqual({ a: 360, b: 832 });
    expect(total).toBe(1304);
  });

  test('no featured dish: the list starts with the first header', () => {
    const { rows, offsets } = buildRows(menuPage(menu([cat('a', 0)], seven.slice(0, 1))), 3, 436);
    expect(rows[0].key).toBe('ha');
    expect(offsets[0]).toBe(0);
  });

  test('equal sort keys keep document order, for categories and items', () => {
    const v = menuPage(
      menu(
        [cat('q', 1), cat('p', 1)],
        [item('2', 'q', 5), item('1', 'q', 5), item('0', 'q', 1), item('3', 'p', 0)],
      ),
    );
    expect(v.rail.map((r) => r.cat.id)).toEqual(['q', 'p']);
    // The ids run against the expected order, so falling back to sorting by id would fail here.
    expect(v.byCat.get('q')!.map((i) => i.id)).toEqual(['0', '2', '1']);
  });
});

describe('scroll tracking and rail centring', () => {
  const rail = [cat('a', 0), cat('b', 1), cat('c', 2)].map((c) => ({ cat: c, count: 1 }));
  const headerAt = new Map([
    ['a', 360],
    ['b', 900],
    ['c', 1500],
  ]);
  test.each([
    [0, 'a'], // above the first header, the first category still counts
    [799, 'a'],
    [800, 'b'], // header exactly 100 below the top edge
    [1450, 'c'],
  ])('offset %i makes %s active', (y, id) => {
    // At 799 the probe is 899, just short of the header at 900; at 800 it meets it, and the
    // comparison is inclusive.
    expect(activeAt(rail, headerAt, y)).toBe(id);
  });
  test('an empty rail has no active category', () => {
    expect(activeAt([], new Map(), 0)).toBeNull();
  });
  test.each([
    [0, 600, 0],
    [4, 600, 12],
    [10, 600, 432],
    [10, 800, 332],
  ])('rail item %i in a rail %i high scrolls to %i', (i, h, y) => {
    // Item 4 gives 4 * 70 - 300 + 32 = 12; item 0 would give -268 and is held at 0.
    expect(railOffset(i, h)).toBe(y);
  });
});
