import {
  type DishCounts,
  type InsightBatch,
  type InsightHour,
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

export const INSIGHTS_KEY = 'kiosk.insights';
/** Unsent hours older than this are dropped. */
export const KEEP_MS = 7 * 24 * 3_600_000;
/** The stored counters never pass this size; the oldest hours go first. */
export const MAX_STORED_BYTES = 1024 * 1024;
/** A batch stays below this, so the server never refuses one for its size. */
export const MAX_SEND_BYTES = 256 * 1024;
/** Visit lengths kept per hour for its median; later ones in the same hour still count as visits. */
export const MAX_VISIT_LENGTHS = 1000;
/** How long after a count the counters are written down. */
export const SAVE_AFTER_MS = 3_000;

const HOUR = 3_600_000;

type Dish = Required<DishCounts>;
type Hour = { dishes: Record<string, Dish>; visits: number; visitMs: number[]; featuredTaps: number };

/** The stored form: hours by their start (ms), dishes as [opened, added, waiter, searched]. */
type Stored = {
  counting: boolean;
  hours: Record<string, { d: Record<string, number[]>; v: number; m: number[]; f: number }>;
};

let counting = false;
const hours = new Map<number, Hour>();
// the hour counts land in, kept so that a press does no date arithmetic beyond one comparison
let current: Hour | null = null;
let currentStart = 0;
let visitStart = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

function hourNow(): Hour {
  const t = Date.now();
  if (current && t >= currentStart && t < currentStart + HOUR) return current;
  currentStart = Math.floor(t / HOUR) * HOUR;
  let h = hours.get(currentStart);
  if (!h) {
    h = { dishes: {}, visits: 0, visitMs: [], featuredTaps: 0 };
    hours.set(currentStart, h);
  }
  current = h;
  return h;
}

function dish(id: string): Dish {
  const d = hourNow().dishes;
  return (d[id] ??= { opened: 0, added: 0, waiter: 0, searched: 0 });
}

function changed(): void {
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

function dropOld(now: number): void {
  for (const start of hours.keys()) if (start < now - KEEP_MS) hours.delete(start);
  if (current && !hours.has(currentStart)) current = null;
}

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
    const dishes: Record<string, DishCounts> = {};
    for (const [id, d] of Object.entries(h.dishes)) dishes[id] = { ...d };
    const wire: InsightHour = {
      hour: hourKey(start),
      dishes,
      visits: h.visits,
      visitMsMedian: median(h.visitMs),
      featuredTaps: h.featuredTaps,
    };
    const size = JSON.stringify(wire).length + 1;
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
    if (isEmpty(h) && h !== current) hours.delete(start);
  }
  save();
}

function toStored(): Stored {
  const out: Stored = { counting, hours: {} };
  for (const [start, h] of hours) {
    const d: Record<string, number[]> = {};
    for (const [id, c] of Object.entries(h.dishes)) d[id] = [c.opened, c.added, c.waiter, c.searched];
    out.hours[start] = { d, v: h.visits, m: h.visitMs, f: h.featuredTaps };
  }
  return out;
}

/** Writes the counters down, dropping the oldest hours past a week or past `MAX_STORED_BYTES`. */
export function save(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  dropOld(Date.now());
  let text = JSON.stringify(toStored());
  while (text.length > MAX_STORED_BYTES && hours.size > 0) {
    const oldest = Math.min(...hours.keys());
    hours.delete(oldest);
    if (oldest === currentStart) current = null;
    text = JSON.stringify(toStored());
  }
  try {
    kv.set(INSIGHTS_KEY, text);
  } catch {
    // the counts stay in memory and the next save tries again
  }
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** Reads back what an earlier run left unsent; anything unreadable is dropped, not fatal. */
export function load(): void {
  hours.clear();
  current = null;
  let stored: Partial<Stored> = {};
  try {
    stored = JSON.parse(kv.get(INSIGHTS_KEY) ?? '{}') as Partial<Stored>;
  } catch {
    stored = {};
  }
  counting = stored.counting === true;
  for (const [key, h] of Object.entries(stored.hours ?? {})) {
    const start = Number(key);
    if (!Number.isInteger(start) || start % HOUR !== 0 || typeof h !== 'object' || h === null) continue;
    const dishes: Record<string, Dish> = {};
    for (const [id, c] of Object.entries(h.d ?? {})) {
      if (!Array.isArray(c)) continue;
      dishes[id] = { opened: whole(c[0]), added: whole(c[1]), waiter: whole(c[2]), searched: whole(c[3]) };
    }
    const lengths = Array.isArray(h.m) ? h.m.map(whole).slice(0, MAX_VISIT_LENGTHS) : [];
    hours.set(start, { dishes, visits: whole(h.v), visitMs: lengths, featuredTaps: whole(h.f) });
  }
  dropOld(Date.now());
}

load();
