import type { StateCreator } from 'zustand';

import { type Allergen, itemById, type Menu, type PriceRule } from '../data/menu';
import { NO_SCHEDULE, sameSchedule, scheduleAt, type ScheduleState } from '../protocol/schedule';

/**
 * The menu as the café's clock shows it: the categories outside their hours and the dishes a price
 * rule lowers, evaluated at each minute's edge and whenever the menu changes. A change that would
 * hide or show the category of the dish a guest has open waits until the detail closes.
 */
export type ScheduleSlice = {
  schedule: ScheduleState;
  /** Evaluates the schedule at `now`; keeps the same state object when nothing guests see changes. */
  tickSchedule(now?: number): void;
};

type Reads = { menu: Menu | null; detailId: string | null };

export const scheduleState = (): Pick<ScheduleSlice, 'schedule'> => ({ schedule: NO_SCHEDULE });

export const scheduleSlice: StateCreator<
  ScheduleSlice & Reads,
  [],
  [],
  Pick<ScheduleSlice, 'tickSchedule'>
> = (set, get) => ({
  tickSchedule(now = Date.now()) {
    const { menu, detailId, schedule } = get();
    const next = menu ? scheduleAt(menu, now) : NO_SCHEDULE;
    if (sameSchedule(next, schedule)) return;
    const open = menu && detailId ? itemById(menu, detailId) : undefined;
    if (open && next.closed.has(open.categoryId) !== schedule.closed.has(open.categoryId)) return;
    set({ schedule: next });
  },
});

/** The rule that lowers this dish's price now, or null: a card redraws only when its own rule changes. */
export const ruleOf =
  (id: string) =>
  (s: { schedule: ScheduleState }): PriceRule | null =>
    s.schedule.rules.get(id) ?? null;

/**
 * The first of the guest's avoided allergens this dish contains, or null: a card subscribes to this
 * alone, so choosing "without milk" redraws only the dishes with milk.
 */
export const avoidedIn =
  (allergens: readonly Allergen[] | undefined) =>
  (s: { avoid: readonly Allergen[] }): Allergen | null => {
    if (!allergens?.length || s.avoid.length === 0) return null;
    return s.avoid.find((a) => allergens.includes(a)) ?? null;
  };

/** Milliseconds from `now` to the next minute's edge (and a little past it). */
export const toNextMinute = (now: number): number => 60_000 - (now % 60_000) + 50;
