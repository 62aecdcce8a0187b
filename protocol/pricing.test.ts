/*
 * Checks the pricing functions against figures worked out by hand, most of them on one shared
 * dish, `tea`, with a required size group and an optional extras group. Small builders fill in
 * neutral records, and each case overrides only the fields it is about. The cases go from rounding
 * a discounted price, through adding up chosen options, to the lowest and the starting price of a
 * dish. `tea` and `size` are shared between cases, so variants are spread copies and the originals
 * stay unchanged.
 */
import type { DishOption, MenuItem, OptionGroup } from './menu';
import { finalPrice, lowestTotal, optionsDelta, priceVaries, startPrice, unitPrice } from './pricing';

// The contract imports nothing, its test neither: the few records it needs are made here.
type Priced = Pick<MenuItem, 'price' | 'discount' | 'optionGroups'>;
const makeOption = (id: string, over: Partial<DishOption> = {}): DishOption => ({
  id,
  nameUz: id,
  nameRu: id,
  priceDelta: 0,
  available: true,
  ...over,
});
const makeGroup = (id: string, options: DishOption[], over: Partial<OptionGroup> = {}): OptionGroup => ({
  id,
  nameUz: id,
  nameRu: id,
  kind: 'one',
  required: false,
  options,
  ...over,
});
/**
 * The id only labels the call: `Priced` has no id field, so it is dropped. Without overrides the
 * dish costs 1 000 and has no option groups.
 */
const makeItem = (_id: string, over: Partial<Priced> = {}): Priced => ({ price: 1000, discount: 0, ...over });

// Halves go up: 25 000 at 15 % is 212.5 hundreds, so 21 300, and 1 000 at 25 % is 7.5 hundreds, so
// 800. Without a discount the price comes back unrounded, which is why 12 345 keeps its 45.
test.each([
  [25000, 15, 21300],
  [1000, 25, 800],
  [1050, 50, 500],
  [32000, 10, 28800],
  [45000, 90, 4500],
  [0, 50, 0],
  [12345, 0, 12345],
  [12000, 15, 10200],
])('finalPrice(%i, %i) = %i', (price, d, out) => {
  expect(finalPrice(price, d)).toBe(out);
});

// tea 12 000: a size (0,5 l / 1 l +8 000 / a cup −2 000), extras (lemon +2 000, honey +3 500)
const size = makeGroup(
  'size',
  [
    makeOption('half'),
    makeOption('litre', { priceDelta: 8000 }),
    makeOption('cup', { priceDelta: -2000, available: false }),
  ],
  { required: true },
);
const extras = makeGroup(
  'extra',
  [makeOption('lemon', { priceDelta: 2000 }), makeOption('honey', { priceDelta: 3500 })],
  { kind: 'many', max: 2 },
);
const tea = makeItem('tea', { price: 12000, discount: 0, optionGroups: [size, extras] });

// Choices are priced by id with no look at `available`: the sold-out cup still gives 12 000 − 2
// 000 = 10 000.
describe('unitPrice', () => {
  test.each([
    ['no choice', tea, [], undefined, 12000],
    ['a size', tea, ['litre'], undefined, 20000],
    ['a size and two extras', tea, ['litre', 'lemon', 'honey'], undefined, 25500],
    ['a cheaper size', tea, ['cup'], undefined, 10000],
    ['ids the dish does not have count nothing', tea, ['beef', 'lemon'], undefined, 14000],
    // the discount comes off the whole, then the unit rounds to whole hundreds as every price does
    [
      'the dish’s own 15 % off the whole',
      { ...tea, discount: 15 },
      ['litre', 'honey'],
      undefined,
      19980 + 20,
    ],
    ['a larger percent from the caller', { ...tea, discount: 15 }, ['litre'], 50, 10000],
    ['half of 1 050 rounds up to 500', makeItem('c', { price: 1050, discount: 50 }), [], undefined, 500],
    ['a dish without groups', makeItem('p', { price: 7000 }), ['lemon'], undefined, 7000],
    // on request it stays: there is no amount the choices could add to
    ['a dish on request', { ...tea, price: 0 }, ['litre', 'lemon'], undefined, 0],
  ])('%s', (_label, item, ids, percent, out) => {
    // An undefined percent triggers the parameter's default, the dish's own discount. A percent
    // from the caller replaces that discount and is not added to it: 20 000 at 50 % is 10 000.
    expect(unitPrice(item, ids, percent)).toBe(out);
  });

  test('optionsDelta sums the chosen deltas, in any order', () => {
    expect(optionsDelta(tea, ['honey', 'litre'])).toBe(11500);
    expect(optionsDelta(tea, [])).toBe(0);
    expect(optionsDelta(makeItem('p'), ['litre'])).toBe(0);
  });
});

describe('what a dish can cost', () => {
  // Sold-out options count towards the floor, so `size` takes the cup's −2 000 and 5 000 becomes 3
  // 000. With a most of 2 the two deepest cuts apply, −3 000 and −2 000, which leaves 0. Totals
  // below 0 are returned unclamped, so a caller can tell that the groups go too low.
  test.each([
    ['no groups', 5000, [], 5000],
    ['a one-group takes its cheapest option', 5000, [size], 3000],
    [
      'a many-group takes its negatives up to its most',
      5000,
      [
        makeGroup(
          'g',
          [
            makeOption('a', { priceDelta: -1000 }),
            makeOption('b', { priceDelta: -2000 }),
            makeOption('c', { priceDelta: -3000 }),
          ],
          { kind: 'many', max: 2 },
        ),
      ],
      0,
    ],
    [
      'without a most, every negative',
      5000,
      [
        makeGroup('g', [makeOption('a', { priceDelta: -3000 }), makeOption('b', { priceDelta: -3000 })], {
          kind: 'many',
        }),
      ],
      -1000,
    ],
  ])('lowestTotal: %s', (_label, price, groups, out) => {
    expect(lowestTotal(price, groups)).toBe(out);
  });

  test('the card’s “from” price: the required groups at their cheapest available option', () => {
    // the cup is sold out, so 0,5 l is the cheapest size; extras are not required
    expect(startPrice(tea)).toBe(12000);
    expect(startPrice({ ...tea, discount: 10 })).toBe(10800);
    // With the cup back on sale its −2 000 is the smallest delta in the required group, so the
    // start falls from 12 000 to 10 000.
    const open = {
      ...tea,
      optionGroups: [{ ...size, options: size.options.map((o) => ({ ...o, available: true })) }],
    };
    expect(startPrice(open)).toBe(10000);
    expect(priceVaries(tea)).toBe(true);
    // A group alone does not make the price vary; some option must have a delta other than 0.
    expect(priceVaries(makeItem('p', { optionGroups: [makeGroup('g', [makeOption('x')])] }))).toBe(false);
    expect(priceVaries({ ...tea, price: 0 })).toBe(false);
  });
});
