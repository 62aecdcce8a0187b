/**
 * The menu through the day: which categories guests see and which price rule applies, at a moment
 * on the café's clock. Pure and shared by the kiosk (its minute tick, the staff preview) and the
 * server's tests, so every tablet and the waiter screen agree. It imports only the contract.
 *
 * Time zones come from `Intl.DateTimeFormat` with `timeZone` and `formatToParts`: browsers carry
 * the zone data, and Hermes on Android answers from the system's ICU (Android 7 and later). Only
 * the numeric parts are read, so no engine's wording of a weekday matters. The tablet's own zone
 * setting is never used: the menu names the café's zone.
 */
import type { Category, Daypart, Menu, MenuItem, PriceRule } from './menu';

/** A moment read on the café's wall clock. */
export type Clock = {
  /** Monday = 1 … Sunday = 7. */
  day: number;
  /** Minutes since midnight, 0 to 1439. */
  minute: number;
  /** "YYYY-MM-DD". */
  date: string;
};

// A formatter per zone: building one costs far more than formatting with it.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
    } catch {
      // an unknown zone name: the caller falls back to UTC
      f = null;
    }
    formatters.set(timeZone, f);
  }
  return f;
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The clock as UTC shows it: the fallback for a menu without a usable zone. */
function utcClock(at: number): Clock {
  const d = new Date(at);
  const wd = d.getUTCDay();
  return {
    day: wd === 0 ? 7 : wd,
    minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
  };
}

/** Whether `timeZone` is a zone this device knows. */
export function knownTimeZone(timeZone: string): boolean {
  return formatter(timeZone) !== null;
}

/** The café's wall clock at `at` (ms since the epoch) in `timeZone`; UTC when none or unknown. */
export function clockAt(at: number, timeZone?: string): Clock {
  const f = timeZone ? formatter(timeZone) : null;
  if (!f) return utcClock(at);
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(at)) parts[p.type] = p.value;
  // some engines print midnight as "24" even on a 23-hour cycle
  const hour = Number(parts.hour) % 24;
  const [y, mo, d] = [Number(parts.year), Number(parts.month), Number(parts.day)];
  // the weekday from the date itself, not from a localised weekday name
  const wd = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
  return {
    day: wd === 0 ? 7 : wd,
    minute: hour * 60 + Number(parts.minute),
    date: `${y}-${pad(mo)}-${pad(d)}`,
  };
}

/** "HH:MM" → minutes since midnight. */
export const minutes = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

const dayBefore = (day: number): number => (day === 1 ? 7 : day - 1);

/**
 * Whether the clock is inside the daypart. A window belongs to the day it starts on: Friday
 * 22:00–02:00 is open at 01:00 on Saturday morning, not on Friday morning. A window whose end is
 * its start lasts a whole day from that time.
 */
export function inDaypart(dp: Pick<Daypart, 'days' | 'from' | 'to'>, clock: Clock): boolean {
  const from = minutes(dp.from);
  const to = minutes(dp.to);
  const m = clock.minute;
  if (from < to) return dp.days.includes(clock.day) && m >= from && m < to;
  return (m >= from && dp.days.includes(clock.day)) || (m < to && dp.days.includes(dayBefore(clock.day)));
}

/** Whether the daypart is open at `at` in the café's zone. */
export function isOpen(dp: Daypart, at: number, timeZone?: string): boolean {
  return inDaypart(dp, clockAt(at, timeZone));
}

export type DaypartIndex = ReadonlyMap<string, Daypart>;

export function daypartIndex(dayparts: readonly Daypart[] | undefined): DaypartIndex {
  const m = new Map<string, Daypart>();
  for (const d of dayparts ?? []) m.set(d.id, d);
  return m;
}

/**
 * Whether a limited set of dayparts is open: none listed means always; ids of dayparts that no
 * longer exist count for nothing, and a list of only those means always too.
 */
function anyOpen(ids: readonly string[] | undefined, index: DaypartIndex, clock: Clock): boolean {
  if (!ids || ids.length === 0) return true;
  let known = false;
  for (const id of ids) {
    const dp = index.get(id);
    if (!dp) continue;
    known = true;
    if (inDaypart(dp, clock)) return true;
  }
  return !known;
}

/** Whether guests see the category at this clock (its own `visible` switch aside). */
export function categoryShownAt(cat: Pick<Category, 'dayparts'>, index: DaypartIndex, clock: Clock): boolean {
  return anyOpen(cat.dayparts, index, clock);
}

export function categoryShown(
  cat: Pick<Category, 'dayparts'>,
  dayparts: readonly Daypart[] | undefined,
  at: number,
  timeZone?: string,
): boolean {
  return categoryShownAt(cat, daypartIndex(dayparts), clockAt(at, timeZone));
}

/** Whether the rule runs at this clock: inside its dates (inclusive) and one of its dayparts. */
export function ruleRunsAt(rule: PriceRule, index: DaypartIndex, clock: Clock): boolean {
  if (rule.from && clock.date < rule.from) return false;
  if (rule.to && clock.date > rule.to) return false;
  return anyOpen(rule.dayparts, index, clock);
}

const targets = (rule: PriceRule, item: Pick<MenuItem, 'id' | 'categoryId'>): boolean =>
  !!(rule.target.itemIds?.includes(item.id) || rule.target.categoryIds?.includes(item.categoryId));

/** Of the running rules, the one that takes most off this dish; null when none applies. */
export function activeRuleAt(
  item: Pick<MenuItem, 'id' | 'categoryId'>,
  rules: readonly PriceRule[],
  index: DaypartIndex,
  clock: Clock,
): PriceRule | null {
  let best: PriceRule | null = null;
  for (const r of rules) {
    if ((!best || r.percent > best.percent) && targets(r, item) && ruleRunsAt(r, index, clock)) best = r;
  }
  return best;
}

export function activeRule(
  item: Pick<MenuItem, 'id' | 'categoryId'>,
  rules: readonly PriceRule[] | undefined,
  dayparts: readonly Daypart[] | undefined,
  at: number,
  timeZone?: string,
): PriceRule | null {
  if (!rules || rules.length === 0) return null;
  return activeRuleAt(item, rules, daypartIndex(dayparts), clockAt(at, timeZone));
}

/**
 * The percent taken off a dish: its own discount or the rule's, whichever is larger (they never
 * stack). `rule` is set only when the rule's percent is the one that counts.
 */
export function discountWith(
  item: Pick<MenuItem, 'discount'>,
  rule: PriceRule | null,
): { percent: number; rule: PriceRule | null } {
  const own = item.discount || 0;
  return rule && rule.percent > own ? { percent: rule.percent, rule } : { percent: own, rule: null };
}

/**
 * The percent a dish costs less at `at`: its own discount or the rule running then, the larger. A
 * cart line is priced at the moment it was added, so the waiter sees the price the guest saw.
 */
export function percentAt(
  item: Pick<MenuItem, 'id' | 'categoryId' | 'discount'>,
  menu: Pick<Menu, 'priceRules' | 'dayparts' | 'timeZone'>,
  at: number,
): number {
  return discountWith(item, activeRule(item, menu.priceRules, menu.dayparts, at, menu.timeZone)).percent;
}

/** What the schedule means for guests at one moment: the categories out of their hours, and the dishes a rule lowers. */
export type ScheduleState = {
  /** Ids of categories outside every one of their dayparts. */
  closed: ReadonlySet<string>;
  /** Item id → the rule that lowers its price below its own discount. */
  rules: ReadonlyMap<string, PriceRule>;
};

export const NO_SCHEDULE: ScheduleState = { closed: new Set(), rules: new Map() };

/**
 * The whole menu at one moment, evaluated once per minute tick: one clock reading, then a pass over
 * categories and, when there are rules, over dishes. A menu without dayparts or rules costs nothing.
 */
export function scheduleAt(
  menu: Pick<Menu, 'categories' | 'items' | 'dayparts' | 'priceRules' | 'timeZone'>,
  at: number,
): ScheduleState {
  const limited = menu.categories.some((c) => c.dayparts && c.dayparts.length > 0);
  if (!limited && !menu.priceRules?.length) return NO_SCHEDULE;
  return scheduleAtClock(menu, clockAt(at, menu.timeZone));
}

/** As `scheduleAt`, at a wall-clock reading (the staff preview picks one). */
export function scheduleAtClock(
  menu: Pick<Menu, 'categories' | 'items' | 'dayparts' | 'priceRules'>,
  clock: Clock,
): ScheduleState {
  const rules = menu.priceRules ?? [];
  const limited = menu.categories.some((c) => c.dayparts && c.dayparts.length > 0);
  const index = daypartIndex(menu.dayparts);
  const closed = new Set<string>();
  if (limited) for (const c of menu.categories) if (!categoryShownAt(c, index, clock)) closed.add(c.id);
  const lowered = new Map<string, PriceRule>();
  const running = rules.filter((r) => ruleRunsAt(r, index, clock));
  if (running.length > 0) {
    for (const it of menu.items) {
      const { rule } = discountWith(it, activeRuleAt(it, running, index, clock));
      if (rule) lowered.set(it.id, rule);
    }
  }
  return { closed, rules: lowered };
}

/** Whether two evaluations show guests the same menu (so a tick that changes nothing redraws nothing). */
export function sameSchedule(a: ScheduleState, b: ScheduleState): boolean {
  if (a === b) return true;
  if (a.closed.size !== b.closed.size || a.rules.size !== b.rules.size) return false;
  for (const id of a.closed) if (!b.closed.has(id)) return false;
  for (const [id, r] of a.rules) if (b.rules.get(id) !== r) return false;
  return true;
}

/**
 * The end ("HH:MM") of the category's window that closed most recently before `clock`: a cart line
 * of a category that has just closed is marked "until 11:00", the end of the window it was chosen in.
 * Null for a category without timed windows.
 */
export function windowEnd(cat: Pick<Category, 'dayparts'>, index: DaypartIndex, clock: Clock): string | null {
  let best: { end: string; gap: number } | null = null;
  for (const id of cat.dayparts ?? []) {
    const dp = index.get(id);
    if (!dp || dp.from === dp.to) continue;
    const end = minutes(dp.to);
    // minutes since the window's end, going back at most a day
    const gap = (clock.minute - end + 1440) % 1440;
    if (!best || gap < best.gap) best = { end: dp.to, gap };
  }
  return best ? best.end : null;
}
