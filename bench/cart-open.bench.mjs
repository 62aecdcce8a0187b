// Opening the cart sheet in headless Chromium with a 2000-item menu and a full cart: no long task
// over 50 ms. `node --import tsx bench/cart-open.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { tid } from '../e2e/harness.ts';
import { watchLongTasks, withGrownMenu } from './browser.ts';

const BUDGET_MS = 50;
const ITEMS = 2000;
const LINES = Number(process.env.CART_LINES ?? 50);
const RUNS = 5;

const failed = await withGrownMenu(ITEMS, async (kiosk, menu) => {
  const { page } = kiosk;
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
  await page.waitForTimeout(1000);

  // fill the cart from the cards, in menu order, as a (very hungry) guest would
  const visible = new Set(menu.categories.filter((c) => c.visible).map((c) => c.id));
  const catSort = new Map(menu.categories.map((c) => [c.id, c.sort]));
  const order = menu.items
    .filter((it) => it.available && visible.has(it.categoryId))
    .sort((a, b) => catSort.get(a.categoryId) - catSort.get(b.categoryId) || a.sort - b.sort);
  let lines = 0;
  for (const it of order) {
    if (lines >= LINES) break;
    const add = page.locator(tid(`menu.card.${it.id}.add`)).first();
    try {
      await add.scrollIntoViewIfNeeded({ timeout: 2000 });
      await add.click({ timeout: 2000 });
      lines++;
    } catch {
      // a card the virtualised list has not drawn yet: the next one will do
    }
  }
  await page.waitForTimeout(1500); // the last flights land and their toasts pass

  const longTasks = await watchLongTasks(page);

  const worst = [];
  const openMs = [];
  for (let r = 0; r < RUNS; r++) {
    await longTasks.reset();
    const t0 = Date.now();
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.sheet')).waitFor();
    openMs.push(Date.now() - t0);
    await page.waitForTimeout(600); // the 280 ms slide and what follows it
    worst.push(await longTasks.longest());
    await page.locator(tid('cart.close')).click();
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
  }
  // a quantity change with the sheet open and full: only its own line is drawn again
  await page.locator(tid('topbar.cart')).click();
  await page.locator(tid('cart.sheet')).waitFor();
  await page.waitForTimeout(1500); // every row in place
  const stepper = [];
  const first = page.locator('[data-testid^="cart.line."][data-testid$=".plus"]').first();
  for (let r = 0; r < RUNS; r++) {
    await longTasks.reset();
    await first.click();
    await page.waitForTimeout(300);
    stepper.push(await longTasks.longest());
  }
  await page.locator(tid('cart.close')).click();
  await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });
  const stepWorst = Math.max(...stepper);
  console.log(
    `cart line plus with ${lines} lines shown: longest task ${stepWorst.toFixed(0)} ms (budget ${BUDGET_MS} ms)` +
      ` ${stepWorst <= BUDGET_MS ? 'PASS' : 'MISS'}  [per press: ${stepper.map((w) => w.toFixed(0)).join(', ')} ms]`,
  );

  // the same window with nothing pressed: what the rest of the kiosk does meanwhile (sync, photos)
  const idle = [];
  for (let r = 0; r < RUNS; r++) {
    await longTasks.reset();
    await page.waitForTimeout(600);
    idle.push(await longTasks.longest());
  }
  const shown = await page.evaluate(() => document.querySelectorAll('[data-testid$=".trash"]').length);
  const longest = Math.max(...worst);
  const ok = longest <= BUDGET_MS;
  console.log(
    `cart sheet open (${ITEMS} items, ${lines} lines, ${RUNS} runs): longest task ${longest.toFixed(0)} ms` +
      ` (budget ${BUDGET_MS} ms) ${ok ? 'PASS' : 'MISS'}` +
      `  [per run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; click to shown: ${openMs.join(', ')} ms;` +
      ` rows left after the last close: ${shown}; same windows untouched: ${idle.map((w) => w.toFixed(0)).join(', ')} ms]`,
  );
  if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
  return !ok;
});
process.exit(failed ? 1 : 0);
