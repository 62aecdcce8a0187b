/*
 * Checks what a query finds and which dishes and categories the index admits. Most cases share one
 * index built from the test menu and compare ids in order, so a change to that menu's order shows
 * up here as well.
 */
import type { Menu, MenuItem } from '../../data/menu';
import { SEARCH_MENU as MENU, searchDish as dish } from '../../test/searchMenu';
import { searchIndex, searchItems } from './searchIndex';

/**
 * Passes null through, so a test can tell "no query" from "no match", which gives an empty array.
 */
const ids = (items: MenuItem[] | null) => items?.map((i) => i.id) ?? null;

describe('search matching', () => {
  // Built once for the block; searching only reads it, so the cases do not affect each other.
  const index = searchIndex(MENU);

  it.each([
    ['a plain apostrophe finds the modifier letter', "o'rik", ['orik']],
    ['a typographic apostrophe too', 'o’rik', ['orik']],
    ['no apostrophe at all', 'orik', ['orik']],
    ['е finds ё', 'елка', ['yolka']],
    ['ё in the query finds ё', 'ЁЛКА', ['yolka']],
    ['Russian words whatever the screen language', 'лагман', ['lagman']],
    ['Uzbek words too', 'lagmon', ['lagman']],
    ['a word only in a description', 'лапша', ['lagman']],
    ['an Uzbek description', 'achchiq', ['choy']],
    ['many hits keep the document order; hidden and orphaned items never show', 'чай', ['choy']],
    ['inner blanks stay part of the query', 'koʻk  choy', []],
    ['outer blanks are trimmed', '  choy ', ['choy']],
    ['a single letter searches', 'o', ['orik', 'lagman', 'yolka', 'choy']],
    ['nothing found', 'pizza', []],
  ])('%s: %j', (_label, q, expected) => {
    expect(ids(searchItems(index, q))).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t']])('an empty query (%j) shows the suggestions, not results', (q) => {
    expect(searchItems(index, q)).toBeNull();
  });

  // `lagman` and `choy` are searchable but not popular: being found and being suggested are
  // separate conditions.
  it('lists visible categories in menu order and popular dishes of visible categories only', () => {
    expect(index.cats.map((c) => c.id)).toEqual(['hot', 'drinks']);
    expect(index.popular.map((i) => i.id)).toEqual(['orik', 'yolka']); // a hit and a featured one
    expect(index.entries.map((e) => e.item.id)).toEqual(['orik', 'lagman', 'yolka', 'choy']);
  });

  // Of twelve featured dishes, h0 to h11, the first eight in menu order are kept. Without a menu
  // the index is empty, yet a real query still gives an empty array, not null.
  it('offers at most 8 popular dishes and copes without a menu', () => {
    const many: Menu = {
      ...MENU,
      items: Array.from({ length: 12 }, (_, i) => dish(`h${i}`, { featured: true })),
    };
    expect(searchIndex(many).popular.map((i) => i.id)).toEqual([
      'h0',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'h7',
    ]);
    expect(searchItems(searchIndex(null), 'choy')).toEqual([]);
  });
});
