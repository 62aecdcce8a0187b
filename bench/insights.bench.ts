// The cost of counting what guests look at, on the main thread: one count (what a press pays), and
// the synchronous part of a batch send (taking the batch, writing its body, taking the sent counts
// off and writing the rest down) for the minute's batch of a busy hour and for a week's backlog at
// the stored cap. Figures are printed beside their budgets; nothing here fails on timing.
// Run: npx jest -c bench/jest.config.js bench/insights.bench.ts
import { performance } from 'node:perf_hooks';

import { count, load, save, setCounting, settle, takeBatch } from '../state/insights';

const COUNT_BUDGET_NS = 1000;
const SEND_BUDGET_MS = 5;
const DISHES = 200;
const RUNS = 20;

const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const HOUR = 3_600_000;

/** Every dish opened, added and shown in each of `hours` hours up to now. */
function fill(hours: number): void {
  setCounting(false);
  setCounting(true);
  const now = Date.now();
  for (let h = hours - 1; h >= 0; h--) {
    jest.setSystemTime(now - h * HOUR);
    for (let d = 0; d < DISHES; d++) {
      count.opened(`dish-${d}`);
      count.added(`dish-${d}`);
    }
    count.waiter(Array.from({ length: 8 }, (_, d) => `dish-${d}`));
    count.visitStarted();
    count.visitEnded();
  }
  jest.setSystemTime(now);
  save();
}

/** What a send does on the main thread, the network left out. */
function sendOnce(): number {
  const t0 = performance.now();
  const sent = takeBatch();
  JSON.stringify(sent?.body);
  if (sent) settle(sent);
  return performance.now() - t0;
}

test('counting figures', () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-24T18:30:00Z'), doNotFake: ['performance'] });
  load();
  setCounting(true);
  const N = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < N; i++) count.opened(`dish-${i % DISHES}`);
  const ns = ((performance.now() - t0) * 1e6) / N;
  out(`one count (a press): ${ns.toFixed(0)} ns (budget ${COUNT_BUDGET_NS} ns)`);

  const minute: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    fill(1);
    minute.push(sendOnce());
  }
  out(
    `batch send, the minute's batch of a busy hour (${DISHES} dishes): ${median(minute).toFixed(2)} ms median of ${RUNS} (budget ${SEND_BUDGET_MS} ms)`,
  );

  const backlog: number[] = [];
  let hours = 0;
  for (let r = 0; r < 5; r++) {
    fill(7 * 24);
    const batch = takeBatch();
    hours = batch?.body.hours.length ?? 0;
    backlog.push(sendOnce());
  }
  out(
    `batch send after a week offline (${DISHES} dishes an hour, stored cap 1 MB, ${hours} hours in the first batch): ` +
      `${median(backlog).toFixed(2)} ms median of 5 (budget ${SEND_BUDGET_MS} ms)`,
  );
  jest.useRealTimers();
  expect(hours).toBeGreaterThan(0);
});
