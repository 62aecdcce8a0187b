import type { DishTotals, InsightsReply } from '../../protocol/insights';

export const PERIODS = ['today', '7', '30'] as const;
export type Period = (typeof PERIODS)[number];

/** Rows in each top list. */
export const TOP_N = 5;
/** A dish opened fewer times than this says nothing yet about its add rate. */
export const MIN_OPENS_TO_JUDGE = 10;
/** Below this share of adds per opening a dish counts as "looked at, rarely added". */
export const RARE_ADD_RATE = 0.2;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The query of a period in the tablet's own clock: today from local midnight, or the last 7 or 30
 * days; it ends past the current hour, so the hour under way is in it.
 */
export function periodQuery(period: Period, now = Date.now()): { from: string; to: string; group: 'dish' } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const from = period === 'today' ? midnight.getTime() : now - Number(period) * DAY;
  const to = Math.floor(now / HOUR) * HOUR + HOUR;
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString(), group: 'dish' };
}

export type Summary = {
  opened: number;
  added: number;
  waiter: number;
  visits: number;
  /** The visits' typical length in ms (0 when none ended). */
  visitMs: number;
  /** Featured-strip taps as a share of all openings, 0–1; null with no openings. */
  featuredShare: number | null;
  topOpened: DishTotals[];
  topAdded: DishTotals[];
  /** Often opened, seldom added: candidates for a better photo or price. */
  rarelyAdded: DishTotals[];
  /** Visits by the local hour of day they began in, 0–23. */
  visitsByHour: number[];
};

const top = (dishes: DishTotals[], key: 'opened' | 'added') =>
  dishes
    .filter((d) => d[key] > 0)
    .sort((a, b) => b[key] - a[key] || a.id.localeCompare(b.id))
    .slice(0, TOP_N);

/** What the view shows of a reply; local hours by the tablet's time zone. */
export function summarize(reply: InsightsReply): Summary {
  const sum = (k: 'opened' | 'added' | 'waiter') => reply.dishes.reduce((n, d) => n + d[k], 0);
  const opened = sum('opened');
  const visitsByHour = Array.from({ length: 24 }, () => 0);
  let visits = 0;
  let taps = 0;
  let ms = 0;
  let weight = 0;
  for (const h of reply.hours) {
    visitsByHour[new Date(h.hour).getHours()] += h.visits;
    visits += h.visits;
    taps += h.featuredTaps;
    if (h.visitMsMedian > 0) {
      const w = Math.max(1, h.visits);
      ms += h.visitMsMedian * w;
      weight += w;
    }
  }
  const rarelyAdded = reply.dishes
    .filter((d) => d.opened >= MIN_OPENS_TO_JUDGE && d.added / d.opened < RARE_ADD_RATE)
    .sort((a, b) => a.added / a.opened - b.added / b.opened || b.opened - a.opened)
    .slice(0, TOP_N);
  return {
    opened,
    added: sum('added'),
    waiter: sum('waiter'),
    visits,
    visitMs: weight > 0 ? Math.round(ms / weight) : 0,
    featuredShare: opened > 0 ? Math.min(1, taps / opened) : null,
    topOpened: top(reply.dishes, 'opened'),
    topAdded: top(reply.dishes, 'added'),
    rarelyAdded,
    visitsByHour,
  };
}

/** "4 min 05 s", "45 s"; a dash for none. */
export function visitLength(ms: number, units: { min: string; s: string }): string {
  if (ms <= 0) return '—';
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s}\u00a0${units.s}`;
  return `${Math.floor(s / 60)}\u00a0${units.min} ${String(s % 60).padStart(2, '0')}\u00a0${units.s}`;
}
