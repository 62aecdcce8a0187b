/*
 * Answers totals for a stretch of time and flips the switch that decides whether counting goes on.
 * The read settles its period and grouping from the query, refusing bad input with a 400 before
 * the store is asked, and echoes the resolved values beside the sums.
 */
import type { FastifyInstance } from 'fastify';

import {
  INSIGHT_DAYS,
  INSIGHT_GROUPS,
  type InsightGroup,
  type InsightsReply,
} from '../../../../protocol/insights';
import { badRequest } from '../../errors';
import { MENU_STAFF, OWNER } from './roles';
import '../../context';

const DAY = 24 * 3_600_000;

type Query = { from?: string; to?: string; group?: string };

/**
 * Missing or empty text gives the fallback; text `Date.parse` cannot read is refused, so callers
 * can compare the result without a NaN slipping through.
 */
function instant(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const t = Date.parse(text);
  if (Number.isNaN(t)) throw badRequest(`${name} must be a date and time (ISO 8601)`);
  return t;
}

/** The sums of what guests looked at, for the owner and managers; the café's switch, for the owner. */
export async function insightAdminRoutes(app: FastifyInstance): Promise<void> {
  const sums = app.store.insights;

  app.get<{ Querystring: Query }>(
    '/insights',
    { config: { roles: MENU_STAFF } },
    async (req): Promise<InsightsReply> => {
      const now = Date.now();
      const to = instant(req.query.to, 'to', now);
      // The default start hangs on `to`, not on now: with only `to` given as Friday noon, the
      // period starts on Thursday noon.
      const from = instant(req.query.from, 'from', to - DAY);
      const group = (req.query.group ?? 'hour') as InsightGroup;
      if (!INSIGHT_GROUPS.includes(group)) throw badRequest(`group must be ${INSIGHT_GROUPS.join(', ')}`);
      if (from >= to) throw badRequest('from must be before to');
      if (to - from > (INSIGHT_DAYS + 1) * DAY)
        throw badRequest(`A period may span at most ${INSIGHT_DAYS} days`);
      return {
        from: new Date(from).toISOString(),
        to: new Date(to).toISOString(),
        group,
        counting: sums.counting(),
        ...sums.query(from, to, group),
      };
    },
  );

  app.put<{ Body: { insights?: unknown } }>('/settings', { config: { roles: OWNER } }, async (req) => {
    // This route has no schema, so the body is checked by hand: an absent one becomes `{}` and
    // gets the 400, as does the string "true".
    const on = (req.body ?? {}).insights;
    if (typeof on !== 'boolean') throw badRequest('insights must be true or false');
    // the same stored switch as the café's tablet settings give (`/api/admin/tablet-settings`)
    app.store.as(req.staff, () => sums.setCounting(on));
    return { insights: on };
  });
}
