// Opening the dish detail in headless Chromium with a 2000-item menu, for a plain dish and for one
// with five option groups: no long task over 50 ms, with the café counting what guests open (the
// demo server counts), so counting adds no long task; and every opening counted.
// `node --import tsx bench/detail-open.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { tid } from '../e2e/harness.ts';
import { makeGroups } from '../test/fixtures.ts';
import { watchLongTasks, withGrownMenu } from './browser.ts';

const BUDGET_MS = 50;
const ITEMS = 2000;
const RUNS = 5;
/** The page writes its counts down a few seconds after the last one; this long is a miss. */
const COUNTED_WITHIN_MS = 15_000;

/**
 * How many openings of `ids` were counted: those sent already are in the server's sums, the rest in
 * the page's own store (an index of the switch and the stored hours, one entry per hour).
 */
async function openingsCounted(page, ids) {
  const local = await page.evaluate((ids) => {
    const index = JSON.parse(localStorage.getItem('vb_insights') ?? '{}');
    const n = Object.fromEntries(ids.map((id) => [id, 0]));
    for (const start of index.hours ?? []) {
      const h = JSON.parse(localStorage.getItem(`vb_insights@${start}`) ?? '{}');
      for (const id of ids) n[id] += h.d?.[id]?.[0] ?? 0;
    }
    return { on: index.counting === true, n };
  }, ids);
  const origin = new URL(page.url()).origin;
  const login = await fetch(`${origin}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  const { token } = await login.json();
  const sums = await fetch(`${origin}/api/admin/insights?group=dish`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { dishes } = await sums.json();
  const counted = ids.map((id) => ({
    id,
    sent: dishes.find((d) => d.id === id)?.opened ?? 0,
    unsent: local.n[id],
  }));
  return { on: local.on, counted };
}

/** The first two dishes of the first category: the second gets five option groups. */
function firstTwo(menu) {
  const cats = menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort);
  return menu.items.filter((it) => it.categoryId === cats[0].id).sort((a, b) => a.sort - b.sort);
}

const withGroups = (menu) => {
  const second = firstTwo(menu)[1];
  return {
    ...menu,
    items: menu.items.map((it) => (it.id === second.id ? { ...it, optionGroups: makeGroups(it.id, 5) } : it)),
  };
};

const failed = await withGrownMenu(
  ITEMS,
  async (kiosk, menu) => {
    const { page } = kiosk;
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('layer.menu')).waitFor();
    const [plain, grouped] = firstTwo(menu);
    await page
      .locator(tid(`menu.card.${plain.id}`))
      .first()
      .waitFor();
    await page.waitForTimeout(1500);

    // the observer must see a task it is known to be long, or a 0 below would mean nothing
    const longTasks = await watchLongTasks(page, { probe: true });

    let missed = false;
    for (const [what, dish] of [
      ['plain dish', plain],
      ['dish with 5 option groups', grouped],
    ]) {
      const card = page.locator(tid(`menu.card.${dish.id}`)).first();
      const worst = [];
      const openMs = [];
      for (let r = 0; r < RUNS; r++) {
        await longTasks.reset();
        const t0 = Date.now();
        await card.click();
        await page.locator(tid('layer.detail')).waitFor();
        openMs.push(Date.now() - t0);
        await page.waitForTimeout(700); // the 300 ms flight and what follows it
        // the groups are drawn, or the figure would be a plain dish's
        if (dish.optionGroups) await page.locator(tid(`detail.opt.${dish.optionGroups[4].id}`)).waitFor();
        worst.push(await longTasks.longest());
        await page.locator(tid('detail.close')).click();
        await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
      const longest = Math.max(...worst);
      const ok = longest <= BUDGET_MS;
      missed ||= !ok;
      console.log(
        `dish detail open, ${what} (${ITEMS} items, ${RUNS} runs): longest task ${longest.toFixed(0)} ms` +
          ` (budget ${BUDGET_MS} ms) ${ok ? 'PASS' : 'MISS'}` +
          `  [per run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; click to shown: ${openMs.join(', ')} ms]`,
      );
    }

    // every opening counted, once written down or sent: waited for, never assumed after a pause
    const ids = [plain.id, grouped.id];
    const until = Date.now() + COUNTED_WITHIN_MS;
    let seen = await openingsCounted(page, ids);
    const all = (s) => s.on && s.counted.every((c) => c.sent + c.unsent === RUNS);
    while (!all(seen) && Date.now() < until) {
      await page.waitForTimeout(500);
      seen = await openingsCounted(page, ids);
    }
    const countedOk = all(seen);
    missed ||= !countedOk;
    console.log(
      `openings counted (counting ${seen.on ? 'on' : 'OFF'}): ` +
        seen.counted
          .map((c) => `${c.sent + c.unsent} of ${RUNS} (${c.sent} sent, ${c.unsent} unsent)`)
          .join('; ') +
        ` (budget: all ${RUNS} of each dish) ${countedOk ? 'PASS' : 'MISS'}`,
    );
    if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
    return missed;
  },
  withGroups,
);
process.exit(failed ? 1 : 0);
