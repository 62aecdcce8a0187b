// Menu data on a generated 2000-item, 50-category menu: merging a freshly parsed document into the
// store (record reuse and its cost), the identity of one changed record, and the search keys of every
// item's four texts. Figures are printed beside their budgets; nothing here fails on timing.
// Run: npx jest -c bench/jest.config.js bench/data.bench.ts
import { performance } from 'node:perf_hooks';

import { norm } from '../data/format';
import type { Menu } from '../data/menu';
import { repairMenu } from '../data/menu';
import { bigMenu } from '../test/fixtures';
import { useApp } from '../state/store';

const SETMENU_BUDGET_MS = 5;
const NORM_BUDGET_MS = 20;
const ITEMS = 2000;
const CATS = 50;
const RUNS = 30;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const out = (line: string) => process.stdout.write(`${line}\n`);

test('menu data figures', () => {
  const text = JSON.stringify(bigMenu({ items: ITEMS, categories: CATS }));
  // the sync repairs every document before the store sees it, so its check is part of the cost
  const fresh = () => repairMenu(JSON.parse(text) as Menu);

  const { setMenu } = useApp.getState();
  setMenu(fresh());
  const times: number[] = [];
  let reused = 0;
  for (let r = 0; r < RUNS; r++) {
    const before = useApp.getState().menu as Menu;
    const next = fresh();
    const t0 = performance.now();
    setMenu(next);
    times.push(performance.now() - t0);
    const after = useApp.getState().menu as Menu;
    reused = after.items.filter((it, i) => it === before.items[i]).length;
  }
  out(
    `setMenu of an identical parsed document: ${median(times).toFixed(2)} ms median of ${RUNS} (budget ${SETMENU_BUDGET_MS} ms)`,
  );
  out(`item records reused: ${reused} of ${ITEMS} (budget ${ITEMS})`);

  const repairTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const parsed = JSON.parse(text) as Menu;
    const t0 = performance.now();
    repairMenu(parsed);
    repairTimes.push(performance.now() - t0);
  }
  out(
    `record check of a well-formed document: ${median(repairTimes).toFixed(2)} ms median (no budget; part of each download)`,
  );

  const before = useApp.getState().menu as Menu;
  const changed = JSON.parse(text) as Menu;
  changed.items[1234].updatedAt += 1;
  changed.items[1234].price += 100;
  setMenu(repairMenu(changed));
  const after = useApp.getState().menu as Menu;
  const newRecords = after.items.filter((it, i) => it !== before.items[i]).map((it) => it.id);
  out(
    `records with a new identity after one changed updatedAt: ${newRecords.length} (${newRecords.join(', ')}) (budget 1)`,
  );

  const items = after.items;
  const normTimes: number[] = [];
  let keys = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    keys = 0;
    for (const it of items) {
      keys +=
        norm(it.nameUz).length + norm(it.nameRu).length + norm(it.descUz).length + norm(it.descRu).length;
    }
    normTimes.push(performance.now() - t0);
  }
  out(
    `norm of every item's four texts: ${median(normTimes).toFixed(2)} ms median over ${ITEMS * 4} texts (budget ${NORM_BUDGET_MS} ms)`,
  );

  expect(keys).toBeGreaterThan(0);
  expect(reused).toBe(ITEMS);
  expect(newRecords).toEqual(['i1234']);
});
