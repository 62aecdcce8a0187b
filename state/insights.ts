import {
  type DishCounts,
  type InsightBatch,
  type InsightHour,
  MAX_BATCH_DISHES,
  MAX_COUNT,
  MAX_DISH_ID_LENGTH,
  MAX_VISIT_MS,
  hourKey,
} from '../protocol/insights';
import { kv } from '../platform/kv';

/**
 * What guests look at on this tablet, as plain counters per dish and per hour: a detail shown, an
 * add, a line the waiter was shown, a search that led to a dish, a visit and its length, a tap on
 * the featured strip. No sequence of actions, cart or person is kept. Like `activity`, this lives
 * beside the store and never notifies: a guest's press pays for an increment and nothing more, and
 * the counters are written to the settings store a few seconds later, off the press.
 */

export const INSIGHTS_KEY = 'vb_insights';
/** Unsent hours older than this are dropped. */
export const KEEP_MS = 7 * 24 * 3_600_000;
/** The stored counters never pass this size; the oldest hours go first. */
export const MAX_STORED_BYTES = 1024 * 1024;
/**
 * A batch stays below this: far below what the server takes, and small enough that building and
 * settling it stays a few milliseconds of the main thread; a backlog goes over several minutes.
 */
export const MAX_SEND_BYTES = 64 * 1024;
/** Visit lengths kept per hour for its median; later ones in the same hour still count as visits. */
export const MAX_VISIT_LENGTHS = 1000;
/** How long after a count the counters are written down. */
export const SAVE_AFTER_MS = 3_000;

const HOUR = 3_600_000;

type Dish = Required<DishCounts>;
type Hour = { dishes: Record<string, Dish>; visits: number; visitMs: number[]; featuredTaps: number };

/**
 * Stored by hour, so that writing down the hour under way costs that hour alone: the index
 * (`INSIGHTS_KEY`) holds the switch and the stored hours' starts, and each hour has a key of its
 * own with its dishes as [opened, added, waiter, searched].
 */
type StoredIndex = { counting: boolean; hours: number[] };
type StoredHour = { d: Record<string, number[]>; v: number; m: number[]; f: number };

const hourKeyOf = (start: number) => `${INSIGHTS_KEY}@${start}`;

let counting = false;
const hours = new Map<number, Hour>();
// the hour counts land in, kept so that a press does no date arithmetic beyond one comparison
let current: Hour | null = null;
let currentStart = 0;
let visitStart = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
/** Hours changed since they were last written down. */
const dirty = new Set<number>();
/** The written size of each stored hour, for the size bound. */
const sizes = new Map<number, number>();
let indexText = '';

/** A map of dish ids with no prototype, so an id such as "constructor" is a dish like any other. */
const noDishes = (): Record<string, Dish> => Object.create(null) as Record<string, Dish>;

function hourNow(): Hour {
  const t = Date.now();
  if (current && t >= currentStart && t < currentStart + HOUR) return current;
  currentStart = Math.floor(t / HOUR) * HOUR;
  let h = hours.get(currentStart);
  if (!h) {
    h = { dishes: noDishes(), visits: 0, visitMs: [], featuredTaps: 0 };
    hours.set(currentStart, h);
  }
  current = h;
  return h;
}

/** Where the counts of an id too long for the server go: nowhere. */
const unsendable: Dish = { opened: 0, added: 0, waiter: 0, searched: 0 };

function dish(id: string): Dish {
  if (id.length > MAX_DISH_ID_LENGTH) return unsendable;
  const d = hourNow().dishes;
  return (d[id] ??= { opened: 0, added: 0, waiter: 0, searched: 0 });
}

/** The hour under way has changed: it is written down a little later, off the press. */
function changed(): void {
  dirty.add(currentStart);
  saveTimer ??= setTimeout(save, SAVE_AFTER_MS);
}

/** The counts of a guest's actions; each does nothing while the café does not count. */
export const count = {
  opened(id: string): void {
    if (!counting) return;
    dish(id).opened++;
    changed();
  },
  added(id: string): void {
    if (!counting) return;
    dish(id).added++;
    changed();
  },
  /** The waiter screen opened on these cart lines. */
  waiter(ids: readonly string[]): void {
    if (!counting) return;
    for (const id of ids) dish(id).waiter++;
    if (ids.length) changed();
  },
  /** A search led to this dish (the words searched are never kept). */
  searched(id: string): void {
    if (!counting) return;
    dish(id).searched++;
    changed();
  },
  featuredTap(): void {
    if (!counting) return;
    hourNow().featuredTaps++;
    changed();
  },
  /** A guest came in from the attract screen. */
  visitStarted(): void {
    if (!counting) return;
    visitStart = Date.now();
    hourNow().visits++;
    changed();
  },
  /** The visit ended (reset to the attract screen); its length counts in the hour it ended. */
  visitEnded(): void {
    if (!counting || visitStart === 0) return;
    const ms = Math.min(MAX_VISIT_MS, Math.max(0, Date.now() - visitStart));
    visitStart = 0;
    const h = hourNow();
    if (h.visitMs.length < MAX_VISIT_LENGTHS) h.visitMs.push(ms);
    changed();
  },
};

export function isCounting(): boolean {
  return counting;
}

/** The café's switch, as its server says; switching off drops every unsent count at once. */
export function setCounting(on: boolean): void {
  if (on === counting) return;
  counting = on;
  if (!on) {
    for (const start of hours.keys()) dirty.add(start);
    hours.clear();
    current = null;
    visitStart = 0;
  }
  save();
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : Math.round((s[mid - 1] + s[mid]) / 2);
}

const isEmpty = (h: Hour): boolean =>
  h.visits === 0 && h.featuredTaps === 0 && h.visitMs.length === 0 && Object.keys(h.dishes).length === 0;

function drop(start: number): void {
  hours.delete(start);
  dirty.add(start);
  if (start === currentStart) current = null;
}

function dropOld(now: number): void {
  for (const start of hours.keys()) if (start < now - KEEP_MS) drop(start);
}

/**
 * An upper bound of the hour's size on the wire, reckoned without writing it out: every dish at
 * most its id and four counts of six digits with their names, the hour's own fields likewise.
 */
function wireSize(h: InsightHour): number {
  let n = 140;
  for (const id in h.dishes) n += id.length + 72;
  return n;
}

const cap = (n: number): number => Math.min(MAX_COUNT, n);

/** What a batch carried, to take off the counters once the server has it. */
export type Sent = { body: InsightBatch; hours: { start: number; wire: InsightHour; lengths: number }[] };

/** The unsent counts as one batch (oldest hours first, within `MAX_SEND_BYTES`); null when there are none. */
export function takeBatch(now = Date.now()): Sent | null {
  dropOld(now);
  const out: Sent['hours'] = [];
  let bytes = 16;
  for (const start of [...hours.keys()].sort((a, b) => a - b)) {
    const h = hours.get(start)!;
    if (isEmpty(h)) continue;
    // within what the server takes, so that no batch is ever refused whole; what is left over goes
    // with the next one
    const dishes: Record<string, DishCounts> = {};
    let named = 0;
    for (const [id, d] of Object.entries(h.dishes)) {
      if (named++ >= MAX_BATCH_DISHES) break;
      dishes[id] = {
        opened: cap(d.opened),
        added: cap(d.added),
        waiter: cap(d.waiter),
        searched: cap(d.searched),
      };
    }
    const wire: InsightHour = {
      hour: hourKey(start),
      dishes,
      visits: cap(h.visits),
      visitMsMedian: median(h.visitMs),
      featuredTaps: cap(h.featuredTaps),
    };
    const size = wireSize(wire);
    if (out.length > 0 && bytes + size > MAX_SEND_BYTES) break;
    bytes += size;
    out.push({ start, wire, lengths: h.visitMs.length });
  }
  return out.length ? { body: { hours: out.map((h) => h.wire) }, hours: out } : null;
}

/**
 * The server took the batch: its counts come off the counters (what was counted while it travelled
 * stays), and hours left with nothing are forgotten.
 */
export function settle(sent: Sent): void {
  for (const { start, wire, lengths } of sent.hours) {
    const h = hours.get(start);
    if (!h) continue;
    for (const [id, d] of Object.entries(wire.dishes)) {
      const live = h.dishes[id];
      if (!live) continue;
      live.opened -= d.opened;
      live.added -= d.added;
      live.waiter -= d.waiter;
      live.searched -= d.searched ?? 0;
      if (live.opened <= 0 && live.added <= 0 && live.waiter <= 0 && live.searched <= 0) delete h.dishes[id];
    }
    h.visits = Math.max(0, h.visits - wire.visits);
    h.featuredTaps = Math.max(0, h.featuredTaps - wire.featuredTaps);
    h.visitMs.splice(0, lengths);
    dirty.add(start);
    if (isEmpty(h) && h !== current) hours.delete(start);
  }
  save();
}

function toStoredHour(h: Hour): StoredHour {
  const d: Record<string, number[]> = {};
  for (const [id, c] of Object.entries(h.dishes)) d[id] = [c.opened, c.added, c.waiter, c.searched];
  return { d, v: h.visits, m: h.visitMs, f: h.featuredTaps };
}

function write(key: string, text: string | null): void {
  try {
    if (text === null) kv.remove(key);
    else kv.set(key, text);
  } catch {
    // the counts stay in memory and the next save tries again
  }
}

/**
 * Writes down the hours changed since the last save (and forgets the dropped ones), keeping the
 * stored counters within a week and `MAX_STORED_BYTES`: past either, the oldest hours go.
 */
export function save(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  dropOld(Date.now());
  for (const start of dirty) {
    const h = hours.get(start);
    if (!h || isEmpty(h)) {
      if (sizes.delete(start)) write(hourKeyOf(start), null);
      continue;
    }
    const text = JSON.stringify(toStoredHour(h));
    sizes.set(start, text.length);
    write(hourKeyOf(start), text);
  }
  dirty.clear();
  let total = 0;
  for (const n of sizes.values()) total += n;
  const byAge = [...sizes.keys()].sort((a, b) => a - b);
  for (let i = 0; total > MAX_STORED_BYTES && i < byAge.length; i++) {
    total -= sizes.get(byAge[i]) ?? 0;
    sizes.delete(byAge[i]);
    drop(byAge[i]);
    write(hourKeyOf(byAge[i]), null);
  }
  dirty.clear();
  const index: StoredIndex = { counting, hours: [...sizes.keys()].sort((a, b) => a - b) };
  const text = JSON.stringify(index);
  if (text !== indexText) {
    indexText = text;
    write(INSIGHTS_KEY, text);
  }
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

function readJson(key: string): unknown {
  try {
    return JSON.parse(kv.get(key) ?? 'null');
  } catch {
    return null;
  }
}

/** Reads back what an earlier run left unsent; anything unreadable is dropped, not fatal. */
export function load(): void {
  hours.clear();
  sizes.clear();
  dirty.clear();
  current = null;
  const raw = readJson(INSIGHTS_KEY);
  const index = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<StoredIndex>;
  counting = index.counting === true;
  indexText = '';
  for (const start of Array.isArray(index.hours) ? index.hours : []) {
    if (!Number.isInteger(start) || start % HOUR !== 0) continue;
    const h = readJson(hourKeyOf(start)) as Partial<StoredHour> | null;
    if (typeof h !== 'object' || h === null) continue;
    const dishes = noDishes();
    for (const [id, c] of Object.entries(h.d ?? {})) {
      if (!Array.isArray(c)) continue;
      dishes[id] = { opened: whole(c[0]), added: whole(c[1]), waiter: whole(c[2]), searched: whole(c[3]) };
    }
    const lengths = Array.isArray(h.m) ? h.m.map(whole).slice(0, MAX_VISIT_LENGTHS) : [];
    hours.set(start, { dishes, visits: whole(h.v), visitMs: lengths, featuredTaps: whole(h.f) });
    // the size as written is close enough for the bound until the hour is written again
    sizes.set(start, JSON.stringify(h).length);
  }
  dropOld(Date.now());
}

load();
