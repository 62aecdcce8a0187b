/**
 * The counting side of the wire contract: what a tablet sends about what guests looked at, and what
 * the staff dashboard reads back. Counts only, per dish and per whole UTC hour; no order, cart,
 * person or sequence of actions ever travels. Shared by the kiosk and the menu server, so it
 * imports nothing.
 */

/** One dish in one hour. `searched` is optional both ways: an older sender leaves it out. */
export type DishCounts = { opened: number; added: number; waiter: number; searched?: number };

/** One hour of one tablet's counts; `hour` is a whole UTC hour, "2026-12-24T18:00:00Z". */
export type InsightHour = {
  hour: string;
  dishes: Record<string, DishCounts>;
  visits: number;
  /** The median length of the visits that ended in this hour; 0 when none ended. */
  visitMsMedian: number;
  featuredTaps: number;
};

/** The body of `POST /api/insights`; answered 204. */
export type InsightBatch = { hours: InsightHour[] };

/** Hours one batch may carry: a week of unsent hours and a little more. */
export const MAX_BATCH_HOURS = 200;
/** Dishes one hour may name, known or not. */
export const MAX_BATCH_DISHES = 2000;
/** Longest dish id a batch may name. */
export const MAX_DISH_ID_LENGTH = 64;
/** Largest single count a batch may carry (far above any hour of a real café). */
export const MAX_COUNT = 100_000;
/** Longest visit length a batch may carry: a day. */
export const MAX_VISIT_MS = 86_400_000;
/** Largest batch body the server reads, in bytes; a tablet keeps its own batches well below. */
export const MAX_BATCH_BYTES = 512 * 1024;
/**
 * Batches one sender may send per minute: a tablet sends one, and a few more after a reconnect. A
 * paired tablet (named by its token) is a sender of its own; any other batch is its address's.
 */
export const BATCHES_PER_MINUTE = 12;
/** Days the server keeps the sums. */
export const INSIGHT_DAYS = 400;

export const INSIGHT_GROUPS = ['hour', 'day', 'dish'] as const;
export type InsightGroup = (typeof INSIGHT_GROUPS)[number];

/** A dish's sums over the period asked for, or (grouped by hour or day) over one of its buckets. */
export type DishTotals = {
  id: string;
  /** The bucket's start; absent when the list is grouped by dish. */
  hour?: string;
  opened: number;
  added: number;
  waiter: number;
  searched: number;
};

/** One hour (or UTC day) of sums over every tablet. */
export type HourTotals = {
  /** The bucket's start, a whole UTC hour (or midnight UTC for a day). */
  hour: string;
  opened: number;
  added: number;
  waiter: number;
  searched: number;
  visits: number;
  /** The tablets' medians weighted by their visits: a close estimate, not an exact median. */
  visitMsMedian: number;
  featuredTaps: number;
};

/** The reply of `GET /api/admin/insights`. */
export type InsightsReply = {
  from: string;
  to: string;
  group: InsightGroup;
  /** Whether the café counts at all (its switch). */
  counting: boolean;
  /** Every dish counted in the period, most opened first. */
  dishes: DishTotals[];
  /** Hours (or days) with any count, oldest first. */
  hours: HourTotals[];
};

/** "2026-12-24T18:00:00Z": the whole UTC hour holding `ms`. */
export function hourKey(ms: number): string {
  return `${new Date(Math.floor(ms / 3_600_000) * 3_600_000).toISOString().slice(0, 13)}:00:00Z`;
}
