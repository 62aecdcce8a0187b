import type { PriceRule, ScheduleBody } from '../../../protocol/menu';
import { badRequest } from '../errors';
import type { MenuDatabase } from './database';

const EMPTY_SCHEDULE: ScheduleBody = { dayparts: [], priceRules: [] };

/** A category's dayparts as stored: NULL for always. */
export const daypartsValue = (ids: string[] | undefined): string | null =>
  ids?.length ? JSON.stringify(ids) : null;

/**
 * The café's dayparts and price rules, kept as one record in the database's meta. Writes of it
 * are menu writes (one version rise); the category and dish writes keep it in step.
 */
export class Schedules {
  constructor(private readonly base: MenuDatabase) {}

  /** The dayparts and price rules as last written. */
  get(): ScheduleBody {
    const v = this.base.getMeta('schedule');
    return v ? (JSON.parse(v) as ScheduleBody) : EMPTY_SCHEDULE;
  }

  /**
   * Replaces every daypart and price rule in one write; a category limited to a daypart that is
   * gone from the set drops it in the same write.
   */
  set(next: ScheduleBody): ScheduleBody {
    return this.base.write(() => {
      const before = this.get();
      this.base.setMeta('schedule', JSON.stringify(next));
      const ids = new Set(next.dayparts.map((d) => d.id));
      const rows = this.base.db
        .prepare('SELECT id, dayparts FROM categories WHERE dayparts IS NOT NULL')
        .all() as { id: string; dayparts: string }[];
      const set = this.base.db.prepare('UPDATE categories SET dayparts = ? WHERE id = ?');
      for (const r of rows) {
        const list = JSON.parse(r.dayparts) as string[];
        const kept = list.filter((id) => ids.has(id));
        if (kept.length !== list.length) set.run(daypartsValue(kept), r.id);
      }
      // the history names the write; the whole set before and after would drown the list
      const changed = JSON.stringify(before) !== JSON.stringify(next);
      if (changed)
        this.base.note({ action: 'update', target: 'menu', nameUz: 'Jadval', nameRu: 'Расписание' });
      return next;
    });
  }

  /** Takes a deleted category or dish out of the rules aimed at it; a rule left aiming at nothing goes. */
  dropFromRules(kind: 'categoryIds' | 'itemIds', ids: ReadonlySet<string>): void {
    const cur = this.get();
    let changed = false;
    const priceRules: PriceRule[] = [];
    for (const r of cur.priceRules) {
      const list = r.target[kind];
      if (!list?.some((id) => ids.has(id))) {
        priceRules.push(r);
        continue;
      }
      changed = true;
      const target = { ...r.target, [kind]: list.filter((id) => !ids.has(id)) };
      if (target.categoryIds?.length || target.itemIds?.length) priceRules.push({ ...r, target });
    }
    if (changed) this.base.setMeta('schedule', JSON.stringify({ ...cur, priceRules }));
  }

  /** A category's dayparts must be dayparts of the schedule. */
  checkDayparts(ids: string[] | undefined): void {
    if (!ids?.length) return;
    const known = new Set(this.get().dayparts.map((d) => d.id));
    const unknown = ids.find((id) => !known.has(id));
    if (unknown !== undefined) throw badRequest(`dayparts names no daypart: "${unknown}"`);
  }

  /** The schedule's lists, each only when it holds something (a menu without one reads as before). */
  fields(): Partial<ScheduleBody> {
    const { dayparts, priceRules } = this.get();
    return {
      ...(dayparts.length ? { dayparts } : {}),
      ...(priceRules.length ? { priceRules } : {}),
    };
  }
}
