/*
 * Checks the counters of what guests do, from the single count to the batch that is sent. Counts
 * gather per hour, are written to storage after a short delay, leave through `takeBatch`, and are
 * taken off by `settle` once the batch has been accepted. The counters are module state shared by
 * the tests, so each test starts with a fake clock, an empty in-memory store and a fresh `load`.
 * The last test drives the same counters through the store's guest actions.
 */
import { memory } from '../platform/__mocks__/kv';
import { type InsightHour, MAX_BATCH_DISHES, MAX_COUNT, MAX_DISH_ID_LENGTH } from '../protocol/insights';
import {
  INSIGHTS_KEY,
  KEEP_MS,
  MAX_SEND_BYTES,
  MAX_STORED_BYTES,
  SAVE_AFTER_MS,
  count,
  isCounting,
  load,
  save,
  setCounting,
  settle,
  takeBatch,
} from './insights';
import { useApp } from './store';

/**
 * Ten minutes into an hour, so `T0 - (T0 % HOUR)` is 18:00, the hour these counts fall under.
 */
const T0 = Date.parse('2026-12-24T18:10:00Z');
const HOUR = 3_600_000;

// The order matters: the clock is faked before anything reads the time, and storage is emptied
// before `load` reads it. `setCounting` comes last because `load` also reads back the stored flag.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  memory.clear();
  load();
  setCounting(true);
});
afterEach(() => jest.useRealTimers());

/**
 * `takeBatch` gives null when there is nothing to send, read here as no hours. Taking a batch
 * removes nothing, so a test may call this repeatedly until it settles.
 */
const batchHours = () => takeBatch()?.body.hours ?? [];

describe('counting', () => {
  it('counts per dish and hour, with visits, their median and featured taps', () => {
    count.visitStarted();
    count.opened('a');
    count.opened('a');
    count.opened('b');
    count.added('a');
    count.searched('b');
    count.featuredTap();
    count.waiter(['a', 'b']);
    jest.advanceTimersByTime(60_000);
    count.visitEnded();
    count.visitStarted();
    // The start counts under 18:00 and the length under 19:00, where the visit ends. That is why
    // the later hour shows 0 visits but a median of one hour.
    jest.advanceTimersByTime(HOUR); // the second visit ends in the next hour
    count.visitEnded();
    count.opened('a');
    // Plain objects inherit a property of this name, so a careless lookup would find a function
    // instead of a missing counter.
    count.opened('constructor');

    expect(batchHours()).toEqual<InsightHour[]>([
      {
        hour: '2026-12-24T18:00:00Z',
        dishes: {
          a: { opened: 2, added: 1, waiter: 1, searched: 0 },
          b: { opened: 1, added: 0, waiter: 1, searched: 1 },
        },
        visits: 2,
        visitMsMedian: 60_000,
        featuredTaps: 1,
      },
      {
        hour: '2026-12-24T19:00:00Z',
        dishes: {
          a: { opened: 1, added: 0, waiter: 0, searched: 0 },
          constructor: { opened: 1, added: 0, waiter: 0, searched: 0 },
        },
        visits: 0,
        visitMsMedian: HOUR,
        featuredTaps: 0,
      },
    ]);
  });

  it('counts nothing while the café does not count, and switching off drops what was unsent', () => {
    count.opened('a');
    setCounting(false);
    expect(isCounting()).toBe(false);
    expect(takeBatch()).toBeNull();
    count.opened('a');
    count.visitStarted();
    count.featuredTap();
    expect(takeBatch()).toBeNull();
    // The clock has not moved in this test, so switching off must reach storage without the usual
    // save delay.
    expect(JSON.parse(memory.get(INSIGHTS_KEY)!)).toEqual({ counting: false, hours: [] });
    expect([...memory.keys()]).toEqual([INSIGHTS_KEY]);
  });

  it('takes off only what the server took: counts made while a batch travelled stay', () => {
    count.opened('a');
    count.visitStarted();
    const sent = takeBatch()!;
    count.opened('a');
    count.added('b');
    // Settling subtracts the batch instead of clearing the hour: dish a had 2 openings, 1 was
    // sent, 1 stays. The add of b was not in the batch and stays whole.
    settle(sent);
    expect(batchHours()).toEqual([
      {
        hour: '2026-12-24T18:00:00Z',
        dishes: {
          a: { opened: 1, added: 0, waiter: 0, searched: 0 },
          b: { opened: 0, added: 1, waiter: 0, searched: 0 },
        },
        visits: 0,
        visitMsMedian: 0,
        featuredTaps: 0,
      },
    ]);
    settle(takeBatch()!);
    expect(takeBatch()).toBeNull();
  });
});

describe('batches the server takes', () => {
  it('never carries what the server refuses: a too-long id is not counted, the rest waits for the next batch', () => {
    count.opened('x'.repeat(MAX_DISH_ID_LENGTH + 1));
    // `<=` makes one dish more than a batch may hold, and the next loop one tap more than a count
    // may reach. Each leaves exactly 1 for the second batch.
    for (let i = 0; i <= MAX_BATCH_DISHES; i++) count.opened(`d${i}`);
    for (let i = 0; i <= MAX_COUNT; i++) count.featuredTap();
    const first = takeBatch()!;
    expect(Object.keys(first.body.hours[0].dishes)).toHaveLength(MAX_BATCH_DISHES);
    expect(first.body.hours[0].featuredTaps).toBe(MAX_COUNT);
    settle(first);
    expect(batchHours()).toEqual([
      {
        hour: '2026-12-24T18:00:00Z',
        dishes: { [`d${MAX_BATCH_DISHES}`]: { opened: 1, added: 0, waiter: 0, searched: 0 } },
        visits: 0,
        visitMsMedian: 0,
        featuredTaps: 1,
      },
    ]);
  });
});

describe('keeping unsent counts', () => {
  it('writes them down a few seconds after a count and reads them back after a restart', () => {
    const hourKey = `${INSIGHTS_KEY}@${T0 - (T0 % HOUR)}`;
    count.opened('a');
    // A count alone writes nothing yet; the write waits for the timer.
    expect(memory.has(hourKey)).toBe(false);
    jest.advanceTimersByTime(SAVE_AFTER_MS);
    expect(JSON.parse(memory.get(INSIGHTS_KEY)!)).toEqual({ counting: true, hours: [T0 - (T0 % HOUR)] });
    expect(memory.get(hourKey)).toContain('"a"');
    // Stands for a restart: the counters are read again from what was stored.
    load();
    expect(isCounting()).toBe(true);
    expect(batchHours()[0].dishes).toEqual({ a: { opened: 1, added: 0, waiter: 0, searched: 0 } });
  });

  it.each([
    ['an index that is not JSON', '{', null],
    ['an hour that is not JSON', null, '{'],
    ['counts of the wrong kind', null, JSON.stringify({ d: { a: ['x', -1], b: 'no' }, v: 'no', m: 'no' })],
  ])('survives %s, keeping what is sound', (_what, index, hour) => {
    const start = T0 - (T0 % HOUR);
    // A null in the table means a sound value is used, so each case breaks one part alone.
    memory.set(INSIGHTS_KEY, index ?? JSON.stringify({ counting: true, hours: [start, 12345, 'x'] }));
    memory.set(
      `${INSIGHTS_KEY}@${start}`,
      hour ?? JSON.stringify({ d: { a: [1, 0, 0, 0] }, v: 1, m: [], f: 0 }),
    );
    expect(() => load()).not.toThrow();
    // Set again so that the check below does not depend on the flag a broken index left behind.
    setCounting(true);
    // No hours at all would pass too; what must not come out is a negative or fractional count, or
    // something that is no number.
    for (const h of batchHours())
      for (const d of Object.values(h.dishes))
        expect(Object.values(d).every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
  });

  it('reads back a sound hour beside an index entry that is not an hour', () => {
    const start = T0 - (T0 % HOUR);
    memory.set(INSIGHTS_KEY, JSON.stringify({ counting: true, hours: [start, 12345, 'x'] }));
    memory.set(`${INSIGHTS_KEY}@${start}`, JSON.stringify({ d: { a: [1, 0, 0, 0] }, v: 1, m: [], f: 0 }));
    load();
    expect(isCounting()).toBe(true);
    expect(batchHours()).toHaveLength(1);
    expect(batchHours()[0].dishes).toEqual({ a: { opened: 1, added: 0, waiter: 0, searched: 0 } });
  });

  it('drops hours older than a week', () => {
    count.opened('old');
    // Moving the system time does not run pending timers, so the old count is still unsaved when
    // its hour expires.
    jest.setSystemTime(T0 + KEEP_MS + HOUR);
    count.opened('new');
    expect(batchHours().map((h) => Object.keys(h.dishes))).toEqual([['new']]);
  });

  it('keeps the stored counters under their size bound by dropping the oldest hours', () => {
    const ids = Array.from({ length: 3000 }, (_, i) => `dish-with-a-long-id-${i}`);
    for (let h = 0; h < 12; h++) {
      jest.setSystemTime(T0 + h * HOUR);
      for (const id of ids) count.opened(id);
    }
    // Called directly, since `setSystemTime` never lets the delayed save fire.
    save();
    const kept = JSON.parse(memory.get(INSIGHTS_KEY)!).hours as number[];
    const stored = [...memory.entries()].filter(([k]) => k !== INSIGHTS_KEY);
    // The index and the stored hours must name the same set: a dropped hour leaves neither an
    // entry without an index nor the reverse.
    expect(stored.map(([k]) => k).sort()).toEqual(kept.map((s) => `${INSIGHTS_KEY}@${s}`).sort());
    expect(stored.reduce((n, [, v]) => n + v.length, 0)).toBeLessThanOrEqual(MAX_STORED_BYTES);
    // Proves that the bound was really reached and hours were dropped; otherwise the size check
    // would say little.
    expect(kept.length).toBeLessThan(12);
    expect(Math.max(...kept)).toBe(T0 - (T0 % HOUR) + 11 * HOUR); // the newest hour stays
  });

  it('sends a large backlog in batches below the size cap, oldest first', () => {
    const ids = Array.from({ length: 150 }, (_, i) => `d${i}`);
    for (let h = 0; h < 20; h++) {
      jest.setSystemTime(T0 + h * HOUR);
      for (const id of ids) count.opened(id);
    }
    const first = takeBatch()!;
    expect(JSON.stringify(first.body).length).toBeLessThanOrEqual(MAX_SEND_BYTES);
    expect(first.body.hours.length).toBeLessThan(20);
    expect(first.body.hours[0].hour).toBe('2026-12-24T18:00:00Z');
    settle(first);
    // The next batch starts at a later hour, so the first hour went out whole and settling removed
    // it.
    expect(takeBatch()!.body.hours[0].hour).not.toBe('2026-12-24T18:00:00Z');
  });
});

describe('the guest’s actions, through the store', () => {
  it('count a visit, each opening and add once, the waiter’s lines when the screen opens, and the visit’s length', () => {
    // The store is not reset between these tests, and a visit is counted only on the step from
    // idle to menu.
    useApp.setState({ screen: 'idle', cart: {} });
    // Reads the state afresh at each call, as an earlier snapshot would keep its old `screen` and
    // `cart`.
    const s = () => useApp.getState();
    s().go('menu');
    s().openDetail('a');
    s().addToCart('a', 3);
    s().addToCart('b');
    s().go('waiter');
    // Already on the waiter screen, so the lines are not counted twice.
    s().go('waiter');
    s().go('menu');
    s().go('pin');
    s().go('admin');
    s().go('menu'); // back from the staff area: the same visit
    jest.advanceTimersByTime(90_000);
    s().toIdle();
    // No visit is running any more, so this second end must not add a length and shift the median
    // from 90 000.
    s().toIdle();
    expect(batchHours()).toEqual([
      {
        hour: '2026-12-24T18:00:00Z',
        dishes: {
          a: { opened: 1, added: 1, waiter: 1, searched: 0 },
          b: { opened: 0, added: 1, waiter: 1, searched: 0 },
        },
        visits: 1,
        visitMsMedian: 90_000,
        featuredTaps: 0,
      },
    ]);
  });
});
