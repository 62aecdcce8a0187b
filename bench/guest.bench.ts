// Guest-side computations on a generated 2000-item bilingual menu: one search keystroke (matching
// plus building the result list the overlay shows) and the cart total of 50 lines, each a dish with
// five option groups and three to five choices.
// Figures are printed beside their budgets; nothing here fails a test run on timing.
// Run: npx jest -c bench/jest.config.js bench/guest.bench.ts
import { performance } from 'node:perf_hooks';

import { bigMenu, cartOf, makeGroups } from '../test/fixtures';
import { cartLines, lineKey } from '../state/cart';
import { searchIndex, searchItems } from '../screens/search/searchIndex';

const KEYSTROKE_BUDGET_MS = 4;
const CART_BUDGET_MS = 1;
const ITEMS = 2000;
const CATS = 40;

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const line = (label: string, ms: number, budget: number) =>
  `${label}: ${ms.toFixed(3)} ms (budget ${budget} ms) ${ms < budget ? 'PASS' : 'MISS'}`;

test('search keystroke and cart total on a 2000-item menu', () => {
  // every 13th category hidden, so search and the popular list skip what guests cannot see
  const menu = bigMenu({ items: ITEMS, categories: CATS, hiddenEvery: 13 });
  const out: string[] = [];

  // the index is built once per menu document, not per keystroke
  let t0 = performance.now();
  const index = searchIndex(menu);
  out.push(`search index build (once per menu): ${(performance.now() - t0).toFixed(3)} ms`);

  // what a guest types, one keystroke at a time, in both alphabets; short prefixes match the most
  const typed = [
    'l',
    'la',
    'lag',
    'lagm',
    'lagmo',
    'lagmon',
    'з',
    'зе',
    'зел',
    'зеле',
    'o',
    "o'",
    "o'r",
    'с',
    'са',
    'xyz',
  ];
  for (let w = 0; w < 20; w++) for (const q of typed) searchItems(index, q); // warm-up
  const samples: number[] = [];
  let most = 0;
  for (let r = 0; r < 30; r++) {
    for (const q of typed) {
      t0 = performance.now();
      const results = searchItems(index, q) ?? [];
      // the list the overlay hands its grid: one keyed row per result
      const rows = results.map((item) => ({ key: item.id, item }));
      samples.push(performance.now() - t0);
      most = Math.max(most, rows.length);
    }
  }
  const k = stats(samples);
  out.push(
    line(`search keystroke, p95 of ${samples.length} (up to ${most} results)`, k.p95, KEYSTROKE_BUDGET_MS),
  );
  out.push(`  median ${k.median.toFixed(3)} ms, max ${k.max.toFixed(3)} ms`);

  // the cart's dishes carry a size, a sauce, extras and two more groups; each line picks a size,
  // sometimes a sauce, and up to three extras
  const inCart = new Set(Array.from({ length: 50 }, (_, i) => `i${i * 37 + 1}`));
  const withOptions = {
    ...menu,
    items: menu.items.map((it) =>
      inCart.has(it.id) ? { ...it, available: true, optionGroups: makeGroups(it.id, 5) } : it,
    ),
  };
  const quantities: Record<string, number> = {};
  [...inCart].forEach((id, i) => {
    const picked = [`${id}g0o${i % 3}`, `${id}g2o${i % 6}`, `${id}g2o${(i + 1) % 6}`, `${id}g3o${i % 3}`];
    if (i % 2) picked.push(`${id}g1o${i % 4}`);
    quantities[lineKey(id, picked)] = 1 + (i % 20);
  });
  const cart = cartOf(quantities);
  t0 = performance.now();
  const cold = cartLines(cart, withOptions);
  const coldMs = performance.now() - t0;
  expect(cold.lines).toHaveLength(50);
  const cartSamples: number[] = [];
  const keys = Object.keys(cart);
  for (let r = 0; r < 500; r++) {
    const k = keys[r % keys.length];
    const c = { ...cart, [k]: { ...cart[k], qty: 1 + (r % 20) } }; // a new cart map, as every change makes
    t0 = performance.now();
    cartLines(c, withOptions);
    cartSamples.push(performance.now() - t0);
  }
  const c = stats(cartSamples);
  // once per menu document: the id index is built on the first cart change after a new menu arrives
  out.push(
    `cart total, 50 lines with options, first after a new menu (builds the id index once): ${coldMs.toFixed(3)} ms`,
  );
  out.push(line(`cart total, 50 lines with options, p95 of ${cartSamples.length}`, c.p95, CART_BUDGET_MS));

  console.log(out.join('\n'));
});
