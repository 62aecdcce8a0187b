/*
 * Checks the pure helpers behind the item list without rendering anything: which dishes pass a
 * filter and search, how the price part reads, and what an empty list says.
 */
import { makeItem } from '../../test/fixtures';
import { staffMenu as menu } from '../../test/staffMenu';
import { emptyText, priceLine, visibleItems } from './itemList';

/**
 * A no-break space, named because it looks like a plain space in the source; the expected prices
 * need it.
 */
const NB = '\u00a0';

describe('item list rows', () => {
  test.each([
    ['all', '', ['a', 'b', 'c']],
    ['avail', '', ['a', 'c']],
    ['sold', '', ['b']],
    ['feat', '', ['c']],
    ['all', '  CHOY ', ['a', 'b']],
    ['all', 'чёрн', ['b']],
    ['avail', 'choy', ['a']],
  ] as const)('filter %s, search %p', (filter, search, expected) => {
    // Taken in the menu's own order, which the filter must keep.
    const tea = menu.items.filter((i) => i.categoryId === 'tea');
    expect(visibleItems(tea, filter, search).map((i) => i.id)).toEqual(expected);
  });

  test('price text: ask for 0, discounted price then two spaces and a true minus sign', () => {
    expect(priceLine(menu.items[0], 'uz')).toBe('Narxi soʻraladi');
    expect(priceLine(menu.items[3], 'ru')).toBe(`40${NB}500${NB}сум  \u221210%`);
    expect(priceLine(makeItem('x', { price: 12000 }), 'uz')).toBe(`12${NB}000${NB}soʻm`);
  });
});

// The last row has both a filter and a search: the search wins, and its text is trimmed.
test.each([
  // each reason for an empty list says its own thing
  ['all', '', false, 'uz', 'Bu kategoriyada hozircha taom yoʻq'],
  ['all', '', true, 'ru', 'В меню пока нет блюд'],
  ['avail', '', false, 'ru', 'Нет блюд в наличии'],
  ['sold', '', false, 'uz', 'Hamma taomlar mavjud'],
  ['feat', '', false, 'ru', 'Нет рекомендуемых блюд'],
  ['sold', '  manti ', false, 'uz', '“manti” boʻyicha taom topilmadi'],
] as const)('the empty text of filter %s, search %p', (filter, search, everyDish, lang, text) => {
  expect(emptyText(filter, search, lang, everyDish)).toBe(text);
});
