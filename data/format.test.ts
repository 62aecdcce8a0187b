/*
 * Pins down how numbers, prices, names and search keys are turned into text in Uzbek and Russian,
 * mostly as tables of input and expected output. The formatting functions take their wording from
 * the same text tables that are tested directly further down. The last tests look at the texts
 * themselves, for the right Uzbek letter modifier and a matching example address.
 */
import { desc, fmt, money, name, norm, restaurantLabel } from './format';
import { pl, T, X } from './i18n';

/**
 * It looks like an ordinary space in the output, so it is named here; an expected string with a
 * plain space would not match.
 */
const NB = '\u00A0';

// The last digit picks the form, except that 11, 12 and 14 take many. The same holds past a
// hundred: 121 is one, but 111 is many.
test.each([
  [1, 'one'],
  [21, 'one'],
  [101, 'one'],
  [121, 'one'],
  [2, 'few'],
  [3, 'few'],
  [4, 'few'],
  [22, 'few'],
  [104, 'few'],
  [0, 'many'],
  [5, 'many'],
  [11, 'many'],
  [12, 'many'],
  [14, 'many'],
  [20, 'many'],
  [25, 'many'],
  [111, 'many'],
  [112, 'many'],
  [114, 'many'],
])('pl(%i) takes the form for %s', (n, form) => {
  expect(pl(n, 'one', 'few', 'many')).toBe(form);
});

// A space goes in where the digits left are a multiple of three: in 7654321 before the 6, with six
// left, and before the 3, with three left. Rounding comes first, so 2345.5 is grouped as 2346.
test.each([
  [7654321, `7${NB}654${NB}321`],
  [999, '999'],
  [1000, `1${NB}000`],
  [2345.5, `2${NB}346`],
  [0, '0'],
  [100000, `100${NB}000`],
])('fmt(%p)', (n, text) => {
  expect(fmt(n)).toBe(text);
});

test('money puts a no-break space before the currency word', () => {
  expect(money(21300, 'uz')).toBe(`21${NB}300${NB}soʻm`);
  expect(money(21300, 'ru')).toBe(`21${NB}300${NB}сум`);
});

test('name and desc fall back to the other language', () => {
  // The gaps are empty strings rather than absent fields, and the fallback treats both alike.
  const item = { nameUz: 'Osh', nameRu: '', descUz: '', descRu: 'Плов с мясом' };
  expect(name(item, 'ru')).toBe('Osh');
  expect(name({ nameUz: 'Osh', nameRu: 'Плов' }, 'ru')).toBe('Плов');
  expect(name({ nameUz: 'Osh', nameRu: 'Плов' }, 'uz')).toBe('Osh');
  expect(desc(item, 'uz')).toBe('Плов с мясом');
  expect(desc({ descUz: 'a', descRu: '' }, 'ru')).toBe('a');
  expect(desc({ descUz: '', descRu: '' }, 'ru')).toBe('');
});

// Both sides of a search must give the same key, however the modifier was typed. Capital Ё ends up
// as е because lower-casing runs before that replacement, and null or undefined gives an empty
// key.
test.each([
  ['Oʻrik', 'orik'],
  ["o'rik", 'orik'],
  ['orik', 'orik'],
  ['Oʼrik', 'orik'],
  ['O‘rik’s `x`', 'oriks x'],
  ['Ёлка', 'елка'],
  ['ПЛОВ', 'плов'],
  [undefined, ''],
  [null, ''],
])('norm(%p)', (text, key) => {
  expect(norm(text)).toBe(key);
});

test('restaurantLabel', () => {
  expect(restaurantLabel(2, 'ru')).toBe('Ресторан 2');
  expect(restaurantLabel(2, 'uz')).toBe('2-restoran');
  expect(restaurantLabel(null, 'uz')).toBeNull();
});

describe('texts with numbers', () => {
  // The 11 and 22 rows show that the count text follows the plural rule above and not just the
  // size of the number.
  test.each([
    [1, '1 позиция'],
    [3, '3 позиции'],
    [11, '11 позиций'],
    [22, '22 позиции'],
    [0, '0 позиций'],
  ])('ru count(%i)', (n, text) => {
    expect(T.ru.count(n)).toBe(text);
  });

  test('synced uses the just-now wording only for 0 minutes', () => {
    expect(T.uz.synced(0)).toBe('Serverga ulangan · hozirgina yangilandi');
    expect(T.ru.synced(0)).toBe('Подключено к серверу · обновлено только что');
    expect(T.uz.synced(1)).toBe('Serverga ulangan · 1 daq oldin yangilandi');
    expect(T.ru.synced(1)).toBe('Подключено к серверу · обновлено 1 мин назад');
  });

  // These texts insert the number as it is, unlike fmt, which would put a no-break space into
  // 1200.
  test('numbers are written as plain digits, without grouping', () => {
    expect(T.uz.count(1200)).toBe('1200 ta taom');
    expect(T.ru.res(1200)).toBe('Найдено: 1200');
    expect(T.uz.wrongPin(2)).toBe('Notoʻgʻri PIN-kod · 2 ta urinish qoldi');
    expect(T.ru.locked(30)).toBe('Слишком много попыток. Повторите через 30 с');
    expect(T.ru.delCatSub(4)).toBe(
      'Вместе с ней удалятся позиции: 4. 30 дней их можно восстановить из «Удалённых».',
    );
    // nothing about dishes when there are none
    expect(T.uz.delCatSub(0)).toBe('30 kun davomida “Oʻchirilganlar”dan tiklash mumkin.');
    expect(T.ru.delCatSub(0)).toBe('30 дней её можно восстановить из «Удалённых».');
  });
});

test('Uzbek texts write oʻ and gʻ with U+02BB, never with an ASCII or curly apostrophe', () => {
  const texts: string[] = [];
  // Walks nested objects and arrays and calls each text function with 3, so texts built from a
  // number are checked along with the fixed ones.
  const collect = (v: unknown) => {
    if (typeof v === 'string') texts.push(v);
    else if (typeof v === 'function') texts.push(String(v(3)));
    else if (v && typeof v === 'object') Object.values(v).forEach(collect);
  };
  collect(T.uz);
  collect(X.uz);
  // Matches o or g, in either case, followed by one of the look-alike marks. The correct U+02BB is
  // not in the set, so it passes.
  for (const t of texts) expect(t).not.toMatch(/[og]['‘’ʼ`]/i);
  // Guards the loop above, which would also pass if collect had found nothing.
  expect(texts.filter((t) => t.includes('ʻ')).length).toBeGreaterThan(30);
});

test('the example server address is a plain-HTTP LAN address on port 4000', () => {
  // The optional last group is for addresses starting with 10, which need three more numbers,
  // while those starting with 192.168 need two.
  expect(X.uz.serverUrlSub).toMatch(/^Masalan: http:\/\/(192\.168|10)\.\d+\.\d+(\.\d+)?:4000$/);
  // With the Russian lead-in swapped for the Uzbek one, the strings must be equal, so both
  // languages show the same address.
  expect(X.ru.serverUrlSub.replace('Например: ', 'Masalan: ')).toBe(X.uz.serverUrlSub);
});
