/*
 * Pins down the exact wording of history lines in both languages, building each entry from one
 * default and comparing whole strings. The first test covers the full line with its time, the
 * table only the part that says what changed.
 */
import type { HistoryEntry } from '../../protocol/staff';
import { historyLine, whatText } from './historyText';

/**
 * Built from local parts, as whenText reads local hours, so 14:02 holds in any time zone. Month 4
 * is May, hence 03.05.
 */
const at = new Date(2026, 4, 3, 14, 2).getTime();
const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({
  n: 1,
  at,
  version: 10,
  accountId: 'a1',
  accountName: 'Aziza',
  action: 'update',
  target: 'item',
  targetId: 'i1',
  nameUz: 'Manti',
  nameRu: 'Манты',
  changes: [],
  revertible: true,
  ...over,
});
/**
 * Knows c2 alone, so a move from c1 shows the dash for an unknown category.
 */
const ctx = { categoryName: (id: string) => (id === 'c2' ? 'Salatlar' : null) };
/**
 * Returns an array of one change, so that two calls can be spread into an entry with two fields.
 */
const ch = (field: string, old: unknown, now: unknown) => [{ field, old, new: now }];

test('a line in the staff’s language: who, when, the dish and its field old → new', () => {
  expect(historyLine(entry({ changes: ch('price', 36000, 38000) }), 'uz', ctx, at)).toBe(
    'Aziza · 14:02 · Manti: narx 36\u00a0000 → 38\u00a0000',
  );
  // Two days later the date comes before the time, and Russian takes nameRu and its own field
  // label.
  expect(historyLine(entry({ changes: ch('price', 36000, 38000) }), 'ru', ctx, at + 2 * 86_400_000)).toBe(
    'Aziza · 03.05 14:02 · Манты: цена 36\u00a0000 → 38\u00a0000',
  );
});

// An update with visible changes has no verb, while a delete or a revert names the action. The PIN
// case drops its change and is left with the verb alone. The reorder case empties nameUz, so the
// subject falls back to the general title for the categories.
test.each([
  [
    'two fields',
    entry({ changes: [...ch('available', true, false), ...ch('discount', 0, 10)] }),
    'Manti: mavjud ha → yoʻq, chegirma 0% → 10%',
  ],
  [
    'a photo by its file',
    entry({ changes: ch('image', null, '/uploads/ab12.jpg') }),
    'Manti: rasm — → ab12.jpg',
  ],
  [
    'a move, by category name',
    entry({ changes: ch('categoryId', 'c1', 'c2') }),
    'Manti: kategoriya — → Salatlar',
  ],
  [
    'tags by their names',
    entry({ changes: ch('tags', ['h'], ['h', 's']) }),
    'Manti: belgilar Hit → Hit, Achchiq',
  ],
  ['a delete', entry({ action: 'delete' }), 'Manti: oʻchirildi'],
  [
    'a revert with its fields',
    entry({ action: 'revert', changes: ch('price', 38000, 36000) }),
    'Manti: qaytarildi · narx 38\u00a0000 → 36\u00a0000',
  ],
  [
    'a PIN change, with no value',
    entry({ action: 'pin', target: 'account', nameUz: 'Bekzod', changes: ch('pin', null, null) }),
    'Bekzod: PIN-kod oʻzgardi',
  ],
  [
    'a role',
    entry({ target: 'account', nameUz: 'Bekzod', changes: ch('role', 'waiter', 'manager') }),
    'Bekzod: rol Ofitsiant → Menejer',
  ],
  [
    'the categories’ order',
    entry({ action: 'reorder', target: 'menu', nameUz: '' }),
    'Kategoriyalar: tartib oʻzgardi',
  ],
])('%s', (_what, e, text) => {
  expect(whatText(e, 'uz', ctx)).toBe(text);
});
