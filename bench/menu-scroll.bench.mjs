// Opening and scrolling the menu in headless Chromium at 1280 × 800, with the menu already in the
// browser's cache: time from navigation to the first menu frame, long tasks after that frame while
// entering the menu and scrolling through the whole list, and rows left blank when scrolling stops.
// Two menus: the demo menu (cached by a first visit, server up) and a generated 2000-item menu
// placed in the cache of a server that cannot be reached (photos from the demo server).
// Run: node --import tsx bench/menu-scroll.bench.mjs   (KIOSK_WEB_DIR reuses a built web kiosk)
import { fetchMenu, openKiosk, settingsFor, tid } from '../e2e/harness.ts';
import { blankRows, listMetrics, withDemoServer } from './browser.ts';

const BUDGET = { firstFrameMs: 1500, longTasks: 0, blankRows: 0 };
/** Nothing listens here: the kiosk stays offline and keeps the cached menu. */
const DEAD_API = 'http://127.0.0.1:9';

const line = (label, value, budget, ok) =>
  console.log(
    `${label.padEnd(48)} ${String(value).padStart(8)}   budget ${String(budget).padEnd(8)} ${ok ? 'PASS' : 'MISS'}`,
  );

/** 40 categories of 50 dishes, with the demo server's photos (absolute addresses) in turn. */
function generated(demo, base) {
  const photos = demo.items.filter((it) => it.image);
  const categories = Array.from({ length: 40 }, (_, c) => ({
    id: `c${c}`,
    nameUz: `Kategoriya ${c + 1}`,
    nameRu: `Категория ${c + 1}`,
    icon: demo.categories[c % demo.categories.length].icon,
    cover: null,
    visible: true,
    sort: c,
  }));
  const items = [];
  for (let c = 0; c < 40; c++)
    for (let i = 0; i < 50; i++) {
      const p = photos[(c * 50 + i) % photos.length];
      items.push({
        ...p,
        id: `g${c}-${i}`,
        categoryId: `c${c}`,
        nameUz: `${p.nameUz} ${c + 1}.${i + 1}`,
        nameRu: `${p.nameRu} ${c + 1}.${i + 1}`,
        image: base + p.image,
        thumb: p.thumb ? base + p.thumb : null,
        featured: i === 0,
        sort: i,
      });
    }
  return { version: 1, categories, items };
}

/** Records long tasks and the frame that paints the first item card, from the very start of a load. */
function instrument() {
  const w = window;
  w.__longTasks = [];
  w.__firstMenuFrame = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (w.__firstMenuFrame || !document.querySelector('[data-testid^="menu.card."]')) return false;
    requestAnimationFrame(() => (w.__firstMenuFrame = performance.now()));
    return true;
  };
  const mo = new MutationObserver(() => seen() && mo.disconnect());
  mo.observe(document, { childList: true, subtree: true });
}

async function measure(label, kiosk, { step = 240, stopEvery = 8 } = {}) {
  const { page, context } = kiosk;
  await context.addInitScript(instrument);
  await page.reload();
  await page.waitForFunction(() => window.__firstMenuFrame > 0, null, { timeout: 60_000 });
  const first = await page.evaluate(() => window.__firstMenuFrame);

  const enterAt = await page.evaluate(() => performance.now());
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);

  const box = await page.locator(tid('menu.list')).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const metrics = () => listMetrics(page);
  const blankAt = () => blankRows(page, box);

  let blank = 0;
  let stops = 0;
  let steps = 0;
  const t0 = Date.now();
  const scrollAt = await page.evaluate(() => performance.now());
  for (;;) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(16);
    steps++;
    const m = await metrics();
    const atEnd = m.top + m.height >= m.full - 1;
    if (steps % stopEvery === 0 || atEnd) {
      await page.waitForTimeout(400); // scrolling stops; the list fills in what is on screen
      blank += await blankAt();
      stops++;
    }
    if (atEnd || steps > 5000) break;
  }
  const scrollMs = Date.now() - t0;
  const tasks = await page.evaluate((after) => window.__longTasks.filter((t) => t.start > after), first);
  const over = tasks.filter((t) => t.ms > 50);
  const worst = over.reduce((a, t) => Math.max(a, t.ms), 0);
  const { full } = await metrics();

  console.log(
    `\n${label}: list ${full} px, ${steps} wheel steps of ${step} in ${scrollMs} ms, ${stops} stops`,
  );
  console.log(
    `  first menu frame at ${Math.round(first)} ms, menu entered at ${Math.round(enterAt)} ms, scrolling from ${Math.round(scrollAt)} ms`,
  );
  const phase = (t) =>
    t.start >= scrollAt ? 'scrolling' : t.start >= enterAt ? 'entering the menu' : 'idle screen';
  for (const t of over)
    console.log(`  long task ${Math.round(t.ms)} ms at ${Math.round(t.start)} ms, ${phase(t)}`);
  line(
    'navigation → first menu frame (ms)',
    Math.round(first),
    `≤ ${BUDGET.firstFrameMs}`,
    first <= BUDGET.firstFrameMs,
  );
  line(
    `long tasks > 50 ms after it (worst ${Math.round(worst)} ms)`,
    over.length,
    `≤ ${BUDGET.longTasks}`,
    over.length <= BUDGET.longTasks,
  );
  line('blank row probes once scrolling stops', blank, `≤ ${BUDGET.blankRows}`, blank <= BUDGET.blankRows);
}

await withDemoServer(async (server) => {
  // the demo menu: a first visit downloads it and writes the cache, the reload starts from it
  let kiosk = await openKiosk(server);
  try {
    await kiosk.page
      .locator('[data-testid^="menu.card."]')
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
    await kiosk.page.waitForTimeout(1500);
    await measure(`demo menu (${(await fetchMenu(server)).items.length} items)`, kiosk);
  } finally {
    await kiosk.close();
  }

  const demo = await fetchMenu(server);
  const big = generated(demo, server.url);
  const cacheFile = `menu-cache-${DEAD_API.replace(/[^A-Za-z0-9]+/g, '_')}.json`;
  kiosk = await openKiosk(server, {
    storage: { ...settingsFor({ url: DEAD_API }), [`vb_file:${cacheFile}`]: JSON.stringify(big) },
  });
  try {
    await kiosk.page
      .locator('[data-testid^="menu.card."]')
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
    await measure(`generated menu (${big.items.length} items, server unreachable)`, kiosk, {
      step: 720,
      stopEvery: 24,
    });
  } finally {
    await kiosk.close();
  }
});
