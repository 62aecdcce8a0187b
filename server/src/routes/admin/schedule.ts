import type { FastifyInstance } from 'fastify';

import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { scheduleBody } from '../../validate';
import { MENU_STAFF } from './roles';
import '../../context';

/**
 * The menu through the day: every daypart and price rule, written as one whole set with one version
 * rise. The owner and managers set it, as they set prices; a waiter may not.
 */
export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app.store;

  app.put<{ Body: { dayparts: unknown[]; priceRules: unknown[] } }>(
    '/schedule',
    { schema: SCHEMAS.schedule, bodyLimit: BODY_LIMITS.write, config: { roles: MENU_STAFF } },
    async (req) =>
      app.store.as(req.staff, () =>
        app.store.write(() => {
          const next = records.schedules.set(scheduleBody(req.body, records.knownIds()));
          return { ...next, timeZone: records.timeZone };
        }),
      ),
  );
}
