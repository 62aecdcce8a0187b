// Opening and scrolling the menu in headless Chromium at 1280 × 800, with the menu already in the
// browser's cache: time from navigation to the first menu frame, long tasks after that frame while
// entering the menu and scrolling through the whole list, and rows left blank when scrolling stops.
// Run: node --import tsx bench/menu-scroll.bench.mjs   (KIOSK_WEB_DIR reuses a built web kiosk)
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/lib.mjs';

const BUDGET = { firstFrameMs: 1500, longTasks: 0, blankRows: 0 };

let webDir = process.env.KIOSK_WEB_DIR;
const own = !webDir;
if (own) {
  webDir = mkdtempSync(path.join(ROOT, '.tmp-web-'));
  buildWeb(webDir);
}
process.env.KIOSK_WEB_DIR = path.resolve(ROOT, webDir);
const { openKiosk, startMenuServer, tid } = await import('../e2e/harness.ts');

const line = (label, value, budget, ok) =>
  console.log(
    `${label.padEnd(44)} ${String(value).padStart(10)}   budget ${String(budget).padEnd(8)} ${ok ? 'PASS' : 'MISS'}`,
  );

const server = await startMenuServer({ demo: true });
let kiosk;
try {
  kiosk = await openKiosk(server);
  const { page, context } = kiosk;
  // first visit: the sync downloads the menu and writes the cache
  await page.locator('[data-testid^="menu.card."]').first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(1500);

  await context.addInitScript(() => {
    const w = window;
    w.__longTasks = [];
    w.__firstMenuFrame = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const seen = () => {
      if (w.__firstMenuFrame || !document.querySelector('[data-testid^="menu.card."]')) return false;
      // the frame that paints the first card
      requestAnimationFrame(() => (w.__firstMenuFrame = performance.now()));
      return true;
    };
    const mo = new MutationObserver(() => seen() && mo.disconnect());
    mo.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.waitForFunction(() => window.__firstMenuFrame > 0, null, { timeout: 60_000 });
  const first = await page.evaluate(() => window.__firstMenuFrame);

  const enterAt = await page.evaluate(() => performance.now());
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);

  const box = await page.locator(tid('menu.list')).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const metrics = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="menu.list"]');
      return { top: el.scrollTop, height: el.clientHeight, full: el.scrollHeight };
    });

  /** Points down the first card column that hit no rendered row (the end inset excepted). */
  const blankAt = () =>
    page.evaluate(
      ({ x, y0, h }) => {
        const el = document.querySelector('[data-testid="menu.list"]');
        const endStart = el.scrollHeight - 120 - el.scrollTop;
        let blank = 0;
        for (let y = 2; y < h && y < endStart; y += 23) {
          const hit = document.elementFromPoint(x, y0 + y);
          const row = hit?.closest(
            '[data-testid^="menu.row."], [data-testid^="menu.head."], [data-testid^="menu.empty."], [data-testid="menu.feat"]',
          );
          if (!row) blank++;
        }
        return blank;
      },
      { x: box.x + 32 + 120, y0: box.y, h: box.height },
    );

  let blank = 0;
  let stops = 0;
  let steps = 0;
  const t0 = Date.now();
  const scrollAt = await page.evaluate(() => performance.now());
  for (;;) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
    steps++;
    const m = await metrics();
    const atEnd = m.top + m.height >= m.full - 1;
    if (steps % 8 === 0 || atEnd) {
      await page.waitForTimeout(400); // scrolling stops; the list fills in what is on screen
      blank += await blankAt();
      stops++;
    }
    if (atEnd || steps > 2000) break;
  }
  const scrollMs = Date.now() - t0;
  const tasks = await page.evaluate((after) => window.__longTasks.filter((t) => t.start > after), first);
  const over = tasks.filter((t) => t.ms > 50);
  const worst = over.reduce((a, t) => Math.max(a, t.ms), 0);
  const { full } = await metrics();
  const phase = (t) =>
    t.start >= scrollAt ? 'scrolling' : t.start >= enterAt ? 'entering the menu' : 'idle screen';
  for (const t of over)
    console.log(`  long task ${Math.round(t.ms)} ms at ${Math.round(t.start)} ms, ${phase(t)}`);

  console.log(`menu list ${full} px, scrolled in ${steps} wheel steps over ${scrollMs} ms, ${stops} stops`);
  line(
    'navigation → first menu frame (ms)',
    Math.round(first),
    `≤ ${BUDGET.firstFrameMs}`,
    first <= BUDGET.firstFrameMs,
  );
  line(
    `long tasks > 50 ms after first frame (worst ${Math.round(worst)} ms)`,
    over.length,
    `≤ ${BUDGET.longTasks}`,
    over.length <= BUDGET.longTasks,
  );
  line('blank row probes once scrolling stops', blank, `≤ ${BUDGET.blankRows}`, blank <= BUDGET.blankRows);
  if (kiosk.errors.length) console.log('page errors:', kiosk.errors);
} finally {
  await kiosk?.close();
  await server.close();
  if (own) rmSync(webDir, { recursive: true, force: true });
}
