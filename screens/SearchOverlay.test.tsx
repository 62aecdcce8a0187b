/*
 * Pins down how a menu is searched and how past queries are remembered. One small menu is turned
 * into an index, and queries run against it must give back dishes in document order, or null when
 * nothing but blanks was typed. The index also carries the categories and popular dishes to
 * suggest. Recent queries live apart from the index, in a list that outlasts a single test, so
 * that group empties it before each one.
 */
import type { Category, Menu, MenuItem } from '../data/menu';
import { useApp } from '../state/store';
import {
  clearRecent,
  recentSearches,
  recordRecent,
  resultMeta,
  searchIndex,
  searchItems,
} from './SearchOverlay';

const cat = (id: string, visible = true): Category => ({
  id,
  nameUz: `Kat ${id}`,
  nameRu: `Кат ${id}`,
  icon: 'coffee',
  cover: null,
  visible,
  sort: 0,
});

/**
 * Names and descriptions start empty, so a dish can be found just by the texts a test gives it.
 */
const dish = (id: string, extra: Partial<MenuItem> = {}): MenuItem => ({
  id,
  categoryId: 'hot',
  nameUz: '',
  nameRu: '',
  descUz: '',
  descRu: '',
  price: 10000,
  discount: 0,
  tags: [],
  available: true,
  featured: false,
  image: null,
  thumb: null,
  sort: 0,
  updatedAt: 1,
  ...extra,
});

// document order on purpose differs from sort order: results keep the document order
const MENU: Menu = {
  version: 1,
  categories: [cat('hot'), cat('drinks'), cat('secret', false)],
  items: [
    dish('orik', {
      nameUz: 'Oʻrik sharbati',
      nameRu: 'Абрикосовый сок',
      categoryId: 'drinks',
      sort: 9,
      tags: ['h'],
    }),
    dish('lagman', { nameUz: 'Lagʻmon', nameRu: 'Лагман', descRu: 'Домашняя лапша с говядиной', sort: 1 }),
    dish('yolka', {
      nameUz: 'Yolka torti',
      nameRu: 'Торт «Ёлка»',
      sort: 2,
      available: false,
      featured: true,
    }),
    dish('choy', {
      nameUz: 'Koʻk choy',
      nameRu: 'Зелёный чай',
      categoryId: 'drinks',
      descUz: 'Achchiq emas',
    }),
    dish('hidden', { nameUz: 'Maxfiy choy', nameRu: 'Секретный чай', categoryId: 'secret', tags: ['h'] }),
    dish('orphan', { nameUz: 'Yetim choy', nameRu: 'Чай-сирота', categoryId: 'nowhere' }),
  ],
};

/**
 * Null passes through, so a query that was not run stays distinct from one that found nothing.
 */
const ids = (items: MenuItem[] | null) => items?.map((i) => i.id) ?? null;

describe('search matching', () => {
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
    // Order counts in this comparison: 'o' must give orik (sort 9) ahead of lagman (sort 1).
    expect(ids(searchItems(index, q))).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t']])('an empty query (%j) shows the suggestions, not results', (q) => {
    expect(searchItems(index, q)).toBeNull();
  });

  it('lists visible categories in menu order and popular dishes of visible categories only', () => {
    expect(index.cats.map((c) => c.id)).toEqual(['hot', 'drinks']);
    // yolka is listed although it is sold out; hidden has the same 'h' tag as orik but drops out
    // with its category.
    expect(index.popular.map((i) => i.id)).toEqual(['orik', 'yolka']); // a hit and a featured one
    expect(index.entries.map((e) => e.item.id)).toEqual(['orik', 'lagman', 'yolka', 'choy']);
  });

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
    // Without a menu a typed query still gives an empty list, not the null of an empty query.
    expect(searchItems(searchIndex(null), 'choy')).toEqual([]);
  });

  it('writes the muted line with category, price or price on request, and the sold-out mark', () => {
    const t = { ask: 'Narxi soʻraladi', sold: 'Tugagan' };
    const hot = cat('hot');
    // 25 000 less 15 % is 21 250, shown as 21 300. The blanks inside the amount are no-break
    // spaces, so plain ones would not match.
    expect(resultMeta(dish('a', { price: 25000, discount: 15 }), hot, 'uz', true, t)).toBe(
      'Kat hot · 21\u00A0300\u00A0soʻm',
    );
    expect(resultMeta(dish('a', { price: 0, available: false }), hot, 'uz', true, t)).toBe(
      'Kat hot · Narxi soʻraladi · Tugagan',
    );
    // The false leaves the price out altogether, though this dish costs 10 000.
    expect(resultMeta(dish('a', { available: false }), hot, 'ru', false, t)).toBe('Кат hot · Tugagan');
  });
});

describe('recent searches', () => {
  beforeEach(() => clearRecent());

  it('records only trimmed queries above one character, newest first, without duplicates', () => {
    // 'x' and the blank are skipped; the second 'choy' moves the first to the front, giving choy,
    // lagmon; 'Choy' then goes ahead of both.
    for (const q of ['  choy ', 'x', ' ', 'lagmon', 'choy', 'Choy']) recordRecent(q);
    expect(recentSearches()).toEqual(['Choy', 'choy', 'lagmon']); // letter case makes a separate entry
  });

  it('keeps six: a seventh distinct search pushes out the oldest', () => {
    for (const q of ['aa', 'bb', 'cc', 'dd', 'ee', 'ff', 'gg']) recordRecent(q);
    expect(recentSearches()).toEqual(['gg', 'ff', 'ee', 'dd', 'cc', 'bb']);
    // 'cc' is already stored, so it moves to the front and nothing falls off the end.
    recordRecent('cc');
    expect(recentSearches()).toEqual(['cc', 'gg', 'ff', 'ee', 'dd', 'bb']);
  });

  it('survives the reset for the next guest', () => {
    recordRecent('somsa');
    useApp.getState().toIdle();
    expect(recentSearches()).toEqual(['somsa']);
  });
});
