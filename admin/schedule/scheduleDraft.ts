import type { Category, Daypart, Menu, PriceRule, ScheduleBody } from '../../protocol/menu';
import { TIME_PATTERN } from '../../protocol/menu';
import { clockAt, minutes, scheduleAtClock, type Clock, type ScheduleState } from '../../protocol/schedule';

/** What the Schedule view edits: the whole schedule and each category's windows, saved together. */
export type ScheduleDraft = ScheduleBody & { catDayparts: Record<string, string[]> };

export function scheduleDraft(menu: Menu | null): ScheduleDraft {
  return {
    dayparts: menu?.dayparts ?? [],
    priceRules: menu?.priceRules ?? [],
    catDayparts: Object.fromEntries((menu?.categories ?? []).map((c) => [c.id, c.dayparts ?? []])),
  };
}

/** A fresh id for a new daypart or rule: unique within `taken`, of the letters the server takes. */
export function freshId(prefix: string, taken: readonly { id: string }[]): string {
  const ids = new Set(taken.map((r) => r.id));
  let n = taken.length + 1;
  while (ids.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

export const newDaypart = (taken: readonly Daypart[]): Daypart => ({
  id: freshId('d', taken),
  nameUz: '',
  nameRu: '',
  days: [1, 2, 3, 4, 5, 6, 7],
  from: '08:00',
  to: '11:00',
});

export const newRule = (taken: readonly PriceRule[]): PriceRule => ({
  id: freshId('r', taken),
  nameUz: '',
  nameRu: '',
  target: { categoryIds: [] },
  percent: 20,
});

const TIME = new RegExp(TIME_PATTERN);
export const isTime = (t: string): boolean => TIME.test(t);

/** Adds `v` to a list or takes it off; a list of numbers stays sorted. */
export function toggled<T extends string | number>(list: readonly T[] | undefined, v: T): T[] {
  const cur = list ?? [];
  const next = cur.includes(v) ? cur.filter((x) => x !== v) : [...cur, v];
  return typeof v === 'number' ? [...next].sort((a, b) => Number(a) - Number(b)) : next;
}

/** Drops a daypart and every mention of it (rules, categories), as the server does on save. */
export function withoutDaypart(d: ScheduleDraft, id: string): ScheduleDraft {
  const strip = (ids: string[] | undefined) => ids?.filter((x) => x !== id);
  return {
    dayparts: d.dayparts.filter((p) => p.id !== id),
    priceRules: d.priceRules.map((r) => (r.dayparts ? { ...r, dayparts: strip(r.dayparts) } : r)),
    catDayparts: Object.fromEntries(Object.entries(d.catDayparts).map(([c, ids]) => [c, strip(ids) ?? []])),
  };
}

/** The schedule body a save sends: names trimmed, empty rule dates left out. */
export function scheduleBody(d: ScheduleDraft): ScheduleBody {
  return {
    dayparts: d.dayparts.map((p) => ({ ...p, nameUz: p.nameUz.trim(), nameRu: p.nameRu.trim() })),
    priceRules: d.priceRules.map((r) => {
      const out: PriceRule = { ...r, nameUz: r.nameUz.trim(), nameRu: r.nameRu.trim() };
      if (!out.from) delete out.from;
      if (!out.to) delete out.to;
      if (out.dayparts && out.dayparts.length === 0) delete out.dayparts;
      return out;
    }),
  };
}

/** The categories whose windows the draft changes, with their new lists. */
export function changedCategories(menu: Menu | null, d: ScheduleDraft): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const c of menu?.categories ?? []) {
    const next = d.catDayparts[c.id] ?? [];
    if ((c.dayparts ?? []).join() !== next.join()) out.push([c.id, next]);
  }
  return out;
}

/** The café's clock now, with its time replaced by `hhmm` and its day by `day` (the preview's choice). */
export function previewClock(now: number, timeZone: string | undefined, hhmm: string, day?: number): Clock {
  const c = clockAt(now, timeZone);
  return { ...c, day: day ?? c.day, minute: isTime(hhmm) ? minutes(hhmm) : c.minute };
}

/** What guests would see with the draft at the preview's clock. */
export function previewOf(menu: Menu, d: ScheduleDraft, clock: Clock): ScheduleState {
  const categories: Category[] = menu.categories.map((c) => ({ ...c, dayparts: d.catDayparts[c.id] ?? [] }));
  return scheduleAtClock({ ...menu, categories, dayparts: d.dayparts, priceRules: d.priceRules }, clock);
}

/** "HH:MM" of a clock. */
export const clockText = (c: Clock): string =>
  `${String(Math.floor(c.minute / 60)).padStart(2, '0')}:${String(c.minute % 60).padStart(2, '0')}`;
