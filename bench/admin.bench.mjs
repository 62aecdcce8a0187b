// The staff area in headless Chromium with a 2000-item menu in 50 categories (one of them holding 200
// dishes): opening the dashboard and that item list without a long task over 100 ms, and a switch
// press answered by the real server (loopback) within 50 ms.
// `node --import tsx bench/admin.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { fetchMenu, openKiosk, tid } from '../e2e/harness.ts';
import { watchLongTasks, withDemoServer } from './browser.ts';

const OPEN_BUDGET_MS = 100;
const SWITCH_BUDGET_MS = 50;
const ITEMS = 2000;
const CATS = 50;
const BIG = 200;
const RUNS = 5;
const SWITCHES = 20;

/** 50 categories from the demo's, 200 dishes in the first and the other 1800 spread over the rest. */
function bigAdminMenu(demo) {
  const categories = Array.from({ length: CATS }, (_, c) => {
    const src = demo.categories[c % demo.categories.length];
    return { ...src, id: `k${c}`, sort: c, nameUz: `${src.nameUz} ${c}`, nameRu: `${src.nameRu} ${c}` };
  });
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const src = demo.items[i % demo.items.length];
    const cat = i < BIG ? 0 : 1 + ((i - BIG) % (CATS - 1));
    return {
      ...src,
      id: `b${i}`,
      categoryId: `k${cat}`,
      sort: i,
      nameUz: `${src.nameUz} ${i}`,
      nameRu: `${src.nameRu} ${i}`,
    };
  });
  return { ...demo, categories, items };
}

const pct = (list, p) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

const failed = await withDemoServer(async (server) => {
  const demo = await fetchMenu(server);
  const kiosk = await openKiosk(server);
  let miss = false;
  try {
    const { page } = kiosk;
    const body = JSON.stringify(bigAdminMenu(demo));
    await page.route(/\/api\/menu(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.reload();
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();
    await page.waitForTimeout(1500);
    const longTasks = await watchLongTasks(page, { probe: true });

    const dash = [];
    const list = [];
    for (let r = 0; r < RUNS; r++) {
      const logo = await page.locator(tid('topbar.logo')).boundingBox();
      await page.mouse.move(logo.x + 22, logo.y + 22);
      await page.mouse.down();
      await page.locator(tid('layer.pin')).waitFor({ timeout: 5000 });
      await page.mouse.up();
      for (const d of '123') await page.locator(tid(`pin.key.${d}`)).click();
      await page.waitForTimeout(300);
      await longTasks.reset();
      await page.locator(tid('pin.key.4')).click();
      await page.locator(tid(`admin.cat.k${CATS - 1}`)).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      dash.push(await longTasks.longest());

      await longTasks.reset();
      await page.locator(tid('admin.cat.k0')).click();
      await page.locator(tid(`admin.item.b${BIG - 1}`)).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      list.push(await longTasks.longest());
      if (r < RUNS - 1) {
        await page.locator(tid('admin.exit')).click();
        await page.locator(tid('layer.menu')).waitFor();
        await page.waitForTimeout(300);
      }
    }
    const rows = await page.locator('[data-testid^="admin.item."][data-testid$=".avail"]').count();
    const dWorst = Math.max(...dash);
    const lWorst = Math.max(...list);
    console.log(
      `admin dashboard open (${ITEMS} items, ${CATS} categories): longest task ${dWorst.toFixed(0)} ms` +
        ` (budget ${OPEN_BUDGET_MS} ms) ${dWorst <= OPEN_BUDGET_MS ? 'PASS' : 'MISS'}  [per run: ${dash.map((w) => w.toFixed(0)).join(', ')} ms]`,
    );
    console.log(
      `admin item list open (${rows} rows): longest task ${lWorst.toFixed(0)} ms` +
        ` (budget ${OPEN_BUDGET_MS} ms) ${lWorst <= OPEN_BUDGET_MS ? 'PASS' : 'MISS'}  [per run: ${list.map((w) => w.toFixed(0)).join(', ')} ms]`,
    );
    miss ||= dWorst > OPEN_BUDGET_MS || lWorst > OPEN_BUDGET_MS;

    // A drag on the dashboard's 50 rows: from the pointer event to the rows' new places committed
    // (measured in the page, so no round trip to this script counts), and back to where it began so
    // nothing is saved.
    await page.locator(tid('admin.back')).click();
    const grip = page.locator(tid('admin.cat.k10.handle'));
    await grip.scrollIntoViewIfNeeded();
    const g = await grip.boundingBox();
    await page.evaluate(() => {
      const w = window;
      w.__moves = [];
      w.__t0 = 0;
      w.__last = 0;
      // a move's redraw runs from its pointer event to the last style it changed (the dragged row at
      // once, the neighbours' jump when React has drawn them), before the next move arrives
      const close = () => {
        if (w.__t0 && w.__last) w.__moves.push(w.__last - w.__t0);
      };
      document.addEventListener(
        'pointermove',
        () => {
          close();
          w.__t0 = performance.now();
          w.__last = 0;
        },
        true,
      );
      document.addEventListener('pointerup', close, true);
      new MutationObserver(() => (w.__last = performance.now())).observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });
    const gx = g.x + g.width / 2;
    const gy = g.y + g.height / 2;
    await page.mouse.move(gx, gy);
    await page.mouse.down();
    for (let i = 1; i <= 120; i++) {
      await page.mouse.move(gx, gy + 86 * 4 * Math.sin((i / 120) * Math.PI * 2));
    }
    await page.mouse.move(gx, gy);
    await page.mouse.up();
    const moves = (await page.evaluate(() => window.__moves)).slice(5);
    const mp95 = pct(moves, 95);
    console.log(
      `drag move in the browser (${CATS} rows, ${moves.length} moves): p95 ${mp95.toFixed(2)} ms, pointer event to rows committed` +
        ` (budget 8 ms) ${mp95 <= 8 ? 'PASS' : 'MISS'}  [median ${pct(moves, 50).toFixed(2)} ms, max ${Math.max(...moves).toFixed(2)} ms]`,
    );
    miss ||= mp95 > 8;
    await page.locator(tid('admin.cat.k0')).click();
    await page.locator(tid(`admin.item.b${BIG - 1}`)).waitFor({ timeout: 10_000 });

    // The switches write to the real server: the demo menu's own dishes exist there. The routed menu
    // stays in place, so the list (and the switch) keep their place while the writes go through.
    const real = demo.items[0].id;
    await page.unroute(/\/api\/menu(\?.*)?$/);
    await page.locator(tid('admin.back')).click();
    await page.locator(tid('admin.sync')).click();
    await page.locator(tid(`admin.cat.${demo.items[0].categoryId}`)).click({ timeout: 15_000 });
    const sw = page.locator(tid(`admin.item.${real}.feat`));
    await sw.waitFor();
    const box = await sw.boundingBox();
    const times = [];
    for (let i = 0; i < SWITCHES; i++) {
      const before = await sw.getAttribute('aria-checked');
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().includes(`/api/admin/items/${real}`),
      );
      const t0 = performance.now();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const res = await answered;
      times.push(performance.now() - t0);
      if (res.status() >= 300) throw new Error(`switch write answered ${res.status()}`);
      // the next press waits for the forced sync to bring the flipped value
      await page.locator(`${tid(`admin.item.${real}.feat`)}:not([aria-checked="${before}"])`).waitFor();
    }
    const p95 = pct(times, 95);
    console.log(
      `switch press to the server's 2xx (${SWITCHES} presses, loopback): p95 ${p95.toFixed(1)} ms` +
        ` (budget ${SWITCH_BUDGET_MS} ms) ${p95 <= SWITCH_BUDGET_MS ? 'PASS' : 'MISS'}  [median ${pct(times, 50).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms]`,
    );
    miss ||= p95 > SWITCH_BUDGET_MS;
    const real401 = kiosk.errors.filter((e) => !/status of 40[14]/.test(e));
    if (real401.length) console.log(`page errors: ${real401.join(' | ')}`);
  } finally {
    await kiosk.close();
  }
  return miss;
});
process.exit(failed ? 1 : 0);
