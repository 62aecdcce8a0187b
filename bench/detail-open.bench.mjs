// Opening the dish detail in headless Chromium with a 2000-item menu: no long task over 50 ms, with
// the café counting what guests open (the demo server counts), so counting adds no long task.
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
  // the openings were counted: those sent already are on the server, the rest in the page's store
  // (written down a few seconds after a count)
  await page.waitForTimeout(3500);
  const local = await page.evaluate((id) => {
    const index = JSON.parse(localStorage.getItem('vb_insights') ?? '{}');
    let n = 0;
    for (const start of index.hours ?? []) {
      const h = JSON.parse(localStorage.getItem(`vb_insights@${start}`) ?? '{}');
      n += h.d?.[id]?.[0] ?? 0;
    }
    return { on: index.counting === true, n };
  }, first.id);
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
  const sent = (await sums.json()).dishes.find((d) => d.id === first.id)?.opened ?? 0;
  const counted = local.n + sent;
  console.log(
    `counting ${local.on ? 'on' : 'OFF'}: ${counted} of ${RUNS} openings counted (${sent} sent, ${local.n} unsent)`,
  );
  const longest = Math.max(...worst);
  const ok = longest <= BUDGET_MS && local.on && counted === RUNS;
  console.log(
    `dish detail open (${ITEMS} items, ${RUNS} runs): longest task ${longest.toFixed(0)} ms` +
      ` (budget ${BUDGET_MS} ms) ${ok ? 'PASS' : 'MISS'}` +
      `  [per run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; click to shown: ${openMs.join(', ')} ms]`,
  );
  if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
  return !ok;
});
process.exit(failed ? 1 : 0);
