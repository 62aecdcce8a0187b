// What one new row of cards costs the main thread on a budget tablet: headless Chromium at 1280 × 800
// with the CPU slowed 4×, the web kiosk on a 2000-dish menu (the demo menu repeated, its photos). The
// menu list is scrolled one card row at a time, each step left to settle, and the main thread's work
// from the step to the quiet that follows is summed from its trace (script, style, layout and paint):
// that is the price of the row the list draws as it comes in. Printed: the median and the worst step,
// with the long-task budget as the goal (a row that costs more is a long task of its own).
//
// `node --import tsx bench/rows.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk; CPU_SLOWDOWN=1
// runs it unslowed; ROWS=n scrolls that many rows, 40 by default; BENCH_PROFILE=file.cpuprofile keeps
// a JavaScript profile of the steps, for the browser's devtools).
import { writeFileSync } from 'node:fs';

import { tid } from '../e2e/harness.ts';
import { hostCheck, loadAverage, traceMain, withGrownMenu } from './browser.ts';

const SLOW = Number(process.env.CPU_SLOWDOWN ?? 4);
const ROWS = Number(process.env.ROWS ?? 40);
const PROFILE = process.env.BENCH_PROFILE;
const BUDGET_MS = 50;

console.log(`CPU slowdown ${SLOW}×; load average at start ${loadAverage()}; host check ${hostCheck()}`);
await withGrownMenu(2000, async ({ page, context }) => {
  await page.locator(tid('idle.open')).click({ timeout: 60_000 });
  await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
  // past the featured strip and the first rows, so every step brings in a row the list recycles
  const rowH = await page.evaluate(() => {
    const row = document.querySelector('[data-testid^="menu.row."]');
    return row.getBoundingClientRect().height;
  });
  const settle = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          // two frames and the tasks they leave behind, then a quiet moment
          const quiet = () => setTimeout(resolve, 150);
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(quiet, 0)));
        }),
    );
  await page.evaluate((h) => {
    document.querySelector('[data-testid="menu.list"]').scrollTop += 4 * h;
  }, rowH);
  await page.waitForTimeout(1000);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracing = await traceMain(page, { marks: true });
  for (let i = 0; i < ROWS; i++) {
    await page.evaluate(
      ([h, n]) => {
        performance.mark(`row-step-${n}`);
        document.querySelector('[data-testid="menu.list"]').scrollTop += h;
      },
      [rowH, i],
    );
    await settle();
  }
  await page.evaluate(() => performance.mark('row-step-end'));
  const { main: work, marks: all } = await tracing.stop();
  const tasks = work.filter((e) => e.name === 'RunTask');
  // the steps' edges, marked in the page
  const marks = all.filter((m) => m.name.startsWith('row-step-'));
  if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const steps = [];
  const longest = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const [a, b] = [marks[i].ts, marks[i + 1].ts];
    const inside = tasks.filter((t) => t.ts >= a && t.ts < b);
    steps.push(inside.reduce((s, t) => s + t.dur, 0) / 1000);
    longest.push(inside.reduce((m, t) => Math.max(m, t.dur), 0) / 1000);
  }
  // what the steps' work was made of (nested work counts in each of its callers)
  const inSteps = work.filter((e) => e.name !== 'RunTask' && e.ts >= marks[0].ts && e.ts < marks.at(-1).ts);
  const kinds = new Map();
  for (const e of inSteps) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
  const top = [...kinds]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 10)
    .map(([k, ms]) => `${k} ${Math.round(ms / steps.length)}`);
  const sorted = (xs) => [...xs].sort((x, y) => x - y);
  const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
  const fmt = (x) => Math.round(x);
  console.log(`${steps.length} steps of one row (${fmt(rowH)} px) on the 2000-dish menu`);
  console.log(`  per step, main-thread work: ${sorted(steps).map(fmt).join(' ')}`);
  console.log(`  a step's work on average (ms): ${top.join(', ')}`);
  const line = (label, v) =>
    console.log(
      `  ${label.padEnd(52)} ${String(fmt(v)).padStart(6)}   budget ≤ ${BUDGET_MS}   ${v <= BUDGET_MS ? 'PASS' : 'MISS'}`,
    );
  line('a new row, median main-thread work (ms)', median(steps));
  line('a new row, worst main-thread work (ms)', Math.max(...steps));
  line('a new row, median of its longest task (ms)', median(longest));
});
console.log(`load average at end ${loadAverage()}; host check ${hostCheck()}`);
