import type Database from 'better-sqlite3';

import {
  INSIGHT_DAYS,
  type DishTotals,
  type HourTotals,
  type InsightGroup,
  type InsightHour,
} from '../../../protocol/insights';
import type { MenuDatabase } from './database';

const HOUR = 3_600_000;
/** The meta key of the café's switch; counting is on until an owner turns it off. */
const COUNTING_KEY = 'insights_counting';

/** The café's counting switch as stored: the one value the version reply and the menu both give. */
export const countingIn = (base: MenuDatabase): boolean => base.getMeta(COUNTING_KEY) !== '0';

type DishRow = { b: number; id: string; opened: number; added: number; waiter: number; searched: number };
type HourRow = { b: number; visits: number; ms: number; weight: number; taps: number };

const iso = (hourNumber: number): string => new Date(hourNumber * HOUR).toISOString().replace('.000Z', 'Z');

/**
 * The sums of every tablet's counts, per dish and per whole hour (hours are stored as their number
 * since 1970), kept `INSIGHT_DAYS` days. Writing them never touches the menu or its version.
 */
export class InsightSums {
  private readonly db: Database.Database;
  private on: boolean;
  private lastPrune = 0;

  constructor(private readonly base: MenuDatabase) {
    this.db = base.db;
    this.on = countingIn(base);
  }

  /** The switch, kept in memory: every version poll gives it. */
  counting(): boolean {
    return this.on;
  }

  /**
   * Turns counting on or off for the whole café: a write of the café's tablet settings, so the
   * menu document that carries them gets a new version and every tablet takes it with its next
   * poll. Turning it to what it is changes nothing.
   */
  setCounting(on: boolean): void {
    if (on === this.on) return;
    this.base.write(() => {
      this.base.setMeta(COUNTING_KEY, on ? '1' : '0');
      this.base.note({
        action: 'settings',
        target: 'tabletSettings',
        changes: [{ field: 'insights', old: this.on, new: on }],
      });
    });
    this.on = on;
  }

  /** Adds one batch's hours (already checked); hours outside the kept window are skipped. Returns those added. */
  add(hours: readonly InsightHour[], now = Date.now()): number {
    const oldest = Math.floor((now - INSIGHT_DAYS * 24 * HOUR) / HOUR);
    // a tablet's clock a little ahead is taken; an hour far in the future is not one it lived
    const newest = Math.floor(now / HOUR) + 2;
    const dish = this.db.prepare(
      `INSERT INTO insight_dishes (hour, item_id, opened, added, waiter, searched) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (hour, item_id) DO UPDATE SET opened = opened + excluded.opened,
         added = added + excluded.added, waiter = waiter + excluded.waiter,
         searched = searched + excluded.searched`,
    );
    const hour = this.db.prepare(
      `INSERT INTO insight_hours (hour, visits, visit_ms, visit_weight, featured_taps) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (hour) DO UPDATE SET visits = visits + excluded.visits,
         visit_ms = visit_ms + excluded.visit_ms, visit_weight = visit_weight + excluded.visit_weight,
         featured_taps = featured_taps + excluded.featured_taps`,
    );
    let added = 0;
    this.db.transaction(() => {
      for (const h of hours) {
        const n = Date.parse(h.hour) / HOUR;
        if (n < oldest || n > newest) continue;
        for (const [id, c] of Object.entries(h.dishes)) {
          dish.run(n, id, c.opened, c.added, c.waiter, c.searched ?? 0);
        }
        // a tablet's median stands for its visits: the sums give a weighted estimate
        const weight = h.visitMsMedian > 0 ? Math.max(1, h.visits) : 0;
        hour.run(n, h.visits, h.visitMsMedian * weight, weight, h.featuredTaps);
        added++;
      }
      if (now - this.lastPrune > HOUR) {
        this.lastPrune = now;
        this.db.prepare('DELETE FROM insight_dishes WHERE hour < ?').run(oldest);
        this.db.prepare('DELETE FROM insight_hours WHERE hour < ?').run(oldest);
      }
    })();
    return added;
  }

  /**
   * The sums of the hours starting in [from, to): dishes over the whole period (`group` "dish") or
   * per hour or UTC day, and the hours' own counts per hour (or day).
   */
  query(from: number, to: number, group: InsightGroup): { dishes: DishTotals[]; hours: HourTotals[] } {
    const lo = Math.ceil(from / HOUR);
    const hi = Math.ceil(to / HOUR);
    const per = group === 'day' ? 24 : 1;
    const dishBucket = group === 'dish' ? '0' : `hour / ${per}`;
    const dishRows = this.db
      .prepare(
        `SELECT ${dishBucket} AS b, item_id AS id, SUM(opened) AS opened, SUM(added) AS added,
           SUM(waiter) AS waiter, SUM(searched) AS searched
         FROM insight_dishes WHERE hour >= ? AND hour < ? GROUP BY b, item_id
         ORDER BY b, SUM(opened) DESC, SUM(added) DESC, item_id`,
      )
      .all(lo, hi) as DishRow[];
    const hourRows = this.db
      .prepare(
        `SELECT hour / ${per} AS b, SUM(visits) AS visits, SUM(visit_ms) AS ms, SUM(visit_weight) AS weight,
           SUM(featured_taps) AS taps
         FROM insight_hours WHERE hour >= ? AND hour < ? GROUP BY b`,
      )
      .all(lo, hi) as HourRow[];

    const buckets = new Map<number, HourTotals>();
    const bucket = (b: number): HourTotals => {
      let t = buckets.get(b);
      if (!t) {
        t = {
          hour: iso(b * per),
          opened: 0,
          added: 0,
          waiter: 0,
          searched: 0,
          visits: 0,
          visitMsMedian: 0,
          featuredTaps: 0,
        };
        buckets.set(b, t);
      }
      return t;
    };
    for (const r of hourRows) {
      const t = bucket(r.b);
      t.visits = r.visits;
      t.visitMsMedian = r.weight > 0 ? Math.round(r.ms / r.weight) : 0;
      t.featuredTaps = r.taps;
    }
    const dishes: DishTotals[] = [];
    for (const r of dishRows) {
      const d: DishTotals = {
        id: r.id,
        opened: r.opened,
        added: r.added,
        waiter: r.waiter,
        searched: r.searched,
      };
      if (group !== 'dish') d.hour = iso(r.b * per);
      dishes.push(d);
      // the hours' totals count each dish once, whatever the grouping of the list
      if (group === 'dish') continue;
      const t = bucket(r.b);
      t.opened += r.opened;
      t.added += r.added;
      t.waiter += r.waiter;
      t.searched += r.searched;
    }
    if (group === 'dish') {
      const perHour = this.db
        .prepare(
          `SELECT hour AS b, SUM(opened) AS opened, SUM(added) AS added, SUM(waiter) AS waiter,
             SUM(searched) AS searched FROM insight_dishes WHERE hour >= ? AND hour < ? GROUP BY hour`,
        )
        .all(lo, hi) as Omit<DishRow, 'id'>[];
      for (const r of perHour)
        Object.assign(bucket(r.b), {
          opened: r.opened,
          added: r.added,
          waiter: r.waiter,
          searched: r.searched,
        });
    }
    return { dishes, hours: [...buckets.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t) };
  }
}
