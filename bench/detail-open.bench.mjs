// Opening the dish detail in headless Chromium with a 2000-item menu: no long task over 50 ms.
// `node --import tsx bench/detail-open.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/lib.mjs';

const BUDGET_MS = 50;
const ITEMS = 2000;
const RUNS = 5;

let own = null;
if (!process.env.KIOSK_WEB_DIR) {
  own = mkdtempSync(path.join(ROOT, '.tmp-web-'));
  buildWeb(own);
  process.env.KIOSK_WEB_DIR = own;
}
// the harness reads the web folder when it is loaded
const { openKiosk, startMenuServer, tid } = await import('../e2e/harness.ts');

/** The demo menu grown to `n` items by repeating its dishes across its categories. */
function grow(menu, n) {
  const base = menu.items;
  const items = [];
  for (let i = 0; i < n; i++) {
    const src = base[i % base.length];
    items.push({ ...src, id: `b${i}`, sort: i, nameUz: `${src.nameUz} ${i}`, nameRu: `${src.nameRu} ${i}` });
  }
  return { ...menu, items };
}

const server = await startMenuServer({ demo: true });
let kiosk;
let failed = false;
try {
  const menu = grow(await (await fetch(`${server.url}/api/menu`)).json(), ITEMS);
  const body = JSON.stringify(menu);
  kiosk = await openKiosk(server);
  const { page } = kiosk;
  // the kiosk downloads this menu from the real server's address; only its body is the grown one
  await page.route(/\/api\/menu(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.reload();
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.menu')).waitFor();

  const cats = menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort);
  const first = menu.items.filter((it) => it.categoryId === cats[0].id).sort((a, b) => a.sort - b.sort)[0];
  const card = page.locator(tid(`menu.card.${first.id}`)).first();
  await card.waitFor();
  await page.waitForTimeout(1500);

  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  // the observer must see a task it is known to be long, or a 0 below would mean nothing
  const probe = await page.evaluate(
    () =>
      new Promise((resolve) => {
        setTimeout(() => {
          const end = performance.now() + 80;
          while (performance.now() < end);
          setTimeout(() => resolve(window.__longTasks.slice()), 100);
        }, 0);
      }),
  );
  if (!probe.some((d) => d >= 80)) throw new Error(`the long-task observer missed an 80 ms task (${probe})`);

  const worst = [];
  const openMs = [];
  for (let r = 0; r < RUNS; r++) {
    await page.evaluate(() => (window.__longTasks = []));
    const t0 = Date.now();
    await card.click();
    await page.locator(tid('layer.detail')).waitFor();
    openMs.push(Date.now() - t0);
    await page.waitForTimeout(700); // the 300 ms flight and what follows it
    const tasks = await page.evaluate(() => window.__longTasks);
    worst.push(tasks.length ? Math.max(...tasks) : 0);
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  const longest = Math.max(...worst);
  const ok = longest <= BUDGET_MS;
  failed = !ok;
  console.log(
    `dish detail open (${ITEMS} items, ${RUNS} runs): longest task ${longest.toFixed(0)} ms` +
      ` (budget ${BUDGET_MS} ms) ${ok ? 'PASS' : 'MISS'}` +
      `  [per run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; click to shown: ${openMs.join(', ')} ms]`,
  );
  if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
} finally {
  await kiosk?.close();
  await server.close();
  if (own) rmSync(own, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
