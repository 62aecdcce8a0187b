import { randomBytes } from 'node:crypto';

import type { ImportPlan } from '../../../protocol/sheet';
import type { MenuPlan } from './plan';

/**
 * Import plans waiting for staff to apply them, in memory: a plan is only good for the menu
 * version it was made against, so nothing is lost when a restart drops them. Bounded in number
 * (the oldest goes first) and in age, as a plan of a large file holds thousands of changes.
 */
export class PlanShelf {
  private readonly plans = new Map<string, { plan: ImportPlan; until: number }>();

  constructor(
    private readonly limit = 8,
    private readonly ttlMs = 30 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  keep(plan: MenuPlan): ImportPlan {
    this.sweep();
    while (this.plans.size >= this.limit) this.plans.delete(this.plans.keys().next().value!);
    const kept: ImportPlan = { planId: randomBytes(12).toString('base64url'), ...plan };
    this.plans.set(kept.planId, { plan: kept, until: this.now() + this.ttlMs });
    return kept;
  }

  /** The plan, while it is kept and has not expired. */
  get(planId: string): ImportPlan | undefined {
    this.sweep();
    return this.plans.get(planId)?.plan;
  }

  drop(planId: string): void {
    this.plans.delete(planId);
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, { until }] of this.plans) if (until <= now) this.plans.delete(id);
  }
}
