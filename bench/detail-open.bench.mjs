// Opening the dish detail in headless Chromium with a 2000-item menu: no long task over 50 ms.
// `node --import tsx bench/detail-open.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { tid } from '../e2e/harness.ts';
import { watchLongTasks, withGrownMenu } from './browser.ts';

const BUDGET_MS = 50;
const ITEMS = 2000;
const RUNS = 5;

const failed = await withGrownMenu(ITEMS, async (kiosk, menu) => {
  const { page } = kiosk;
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.menu')).waitFor();

  const cats = menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort);
  const first = menu.items.filter((it) => it.categoryId === cats[0].id).sort((a, b) => a.sort - b.sort)[0];
  const card = page.locator(tid(`menu.card.${first.id}`)).first();
  await card.waitFor();
  await page.waitForTimeout(1500);

  // the observer must see a task it is known to be long, or a 0 below would mean nothing
  const longTasks = await watchLongTasks(page, { probe: true });

  const worst = [];
  const openMs = [];
  for (let r = 0; r < RUNS; r++) {
    await longTasks.reset();
    const t0 = Date.now();
    await card.click();
    await page.locator(tid('layer.detail')).waitFor();
    openMs.push(Date.now() - t0);
    await page.waitForTimeout(700); // the 300 ms flight and what follows it
    worst.push(await longTasks.longest());
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  const longest = Math.max(...worst);
  const ok = longest <= BUDGET_MS;
  console.log(
    `dish detail open (${ITEMS} items, ${RUNS} runs): longest task ${longest.toFixed(0)} ms` +
      ` (budget ${BUDGET_MS} ms) ${ok ? 'PASS' : 'MISS'}` +
      `  [per run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; click to shown: ${openMs.join(', ')} ms]`,
  );
  if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
  return !ok;
});
process.exit(failed ? 1 : 0);
