import type { FastifyInstance } from 'fastify';

import { badRequest } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { MENU_STAFF } from './roles';
import '../../context';

/** The bin of deleted dishes and categories: what is in it, and bringing one back. */
export async function binRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app.store;

  app.get('/bin', { config: { roles: MENU_STAFF } }, async () => ({ entries: records.binned() }));

  // A dish whose category is gone goes to `categoryId`, another category.
  app.post<{ Params: { id: string }; Body: unknown }>(
    '/bin/:id/restore',
    { schema: SCHEMAS.restore, bodyLimit: BODY_LIMITS.small, config: { roles: MENU_STAFF } },
    async (req) => {
      const body = req.body ?? {};
      if (typeof body !== 'object' || Array.isArray(body))
        throw badRequest('The request body must be a JSON object');
      const { categoryId } = body as { categoryId?: unknown };
      if (categoryId !== undefined && (typeof categoryId !== 'string' || categoryId === '')) {
        throw badRequest('categoryId must be a non-empty text');
      }
      const restored = app.store.as(req.staff, () => records.restore(req.params.id, categoryId));
      return { ok: true, ...restored };
    },
  );
}
