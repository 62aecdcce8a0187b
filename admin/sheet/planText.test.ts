/*
 * Pins the wording staff read for refused rows, changed fields and failed imports. The functions
 * under test are called directly with hand-built protocol objects, so no server or store is set
 * up. Expected texts are literals, so a reworded translation fails here too.
 */
import { ApiError } from '../../data/api';
import type { PlanChange, PlanRefusal } from '../../protocol/sheet';
import { changeLines, importFailText, refusalText } from './planText';

/**
 * The no-break space expected between thousands and before the currency; in a literal it would
 * look like a plain space.
 */
const NB = '\u00a0';

// The reason 'x' must not surface, because a known code has its own text. Only the categories
// sheet is named before the row number, and duplicate_id leaves the field's name out.
test.each<[PlanRefusal, string, string]>([
  [
    { row: 2, sheet: 'dishes', code: 'missing', field: 'nameRu', reason: 'x' },
    '2-qator: Nomi · ruscha — toʻldirilmagan',
    'Строка 2: Название · русский — не заполнено',
  ],
  [
    { row: 7, sheet: 'dishes', code: 'not_a_number', field: 'price', reason: 'x' },
    '7-qator: Narx — son emas',
    'Строка 7: Цена — не число',
  ],
  [
    { row: 3, sheet: 'categories', code: 'duplicate_id', field: 'id', reason: 'x' },
    'Kategoriyalar, 3-qator: Bu ID yuqoridagi qatorda bor',
    'Категории, строка 3: Этот ID уже есть в строке выше',
  ],
])('a refused row reads in either language: %j', (r, uz, ru) => {
  expect(refusalText(r, 'uz')).toBe(uz);
  expect(refusalText(r, 'ru')).toBe(ru);
});

test('a change reads field by field, old → new, in sum, yes or no, tag names', () => {
  // An empty tag list and a null image both read as a dash, and the upload path is cut to its last
  // part.
  const change: PlanChange = {
    kind: 'item',
    op: 'change',
    id: 'i-osh',
    row: 4,
    sheet: 'dishes',
    nameUz: 'Osh',
    nameRu: 'Плов',
    fields: [
      { field: 'price', from: 45000, to: 47000 },
      { field: 'available', from: true, to: false },
      { field: 'tags', from: [], to: ['h', 's'] },
      { field: 'image', from: null, to: '/uploads/osh.jpg' },
    ],
  };
  expect(changeLines(change, 'ru')).toEqual([
    `Цена: 45${NB}000${NB}сум → 47${NB}000${NB}сум`,
    'В наличии: да → нет',
    'Метки: — → Хит, Острое',
    'Файл фото: — → osh.jpg',
  ]);
});

// Null means no wording specific to sheets: the hook then falls back to writeFailText.
test.each([
  [new ApiError(413, 'too_large'), 'Fayl juda katta: 5 MB va 5000 qatorgacha'],
  [new ApiError(413, 'too_many_rows'), 'Fayl juda katta: 5 MB va 5000 qatorgacha'],
  [
    new ApiError(400, 'bad_sheet', { message: 'The file is empty' }),
    'Bu menyu jadvali emas yoki fayl buzilgan',
  ],
  [new ApiError(409, 'stale_plan'), 'Menyu oʻzgargan — reja qayta tuzildi, tekshirib qoʻllang'],
  [new ApiError(0, 'network'), null],
])('a refused file or plan: %s', (e, text) => {
  expect(importFailText(e, 'uz')).toBe(text);
});
