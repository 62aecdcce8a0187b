import type { FastifyInstance } from 'fastify';

import { SCHEMAS } from '../../schemas';
import { MENU_STAFF } from './roles';
import '../../context';

/** The bin of deleted dishes and categories: what is in it, and bringing one back. */
export async function binRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app.store;

  app.get('/bin', { config: { roles: MENU_STAFF } }, async () => ({ entries: records.binned() }));

  app.post<{ Params: { id: string }; Body: { categoryId?: string } | undefined }>(
    '/bin/:id/restore',
    { schema: SCHEMAS.restore, config: { roles: MENU_STAFF } },
    async (req) => {
      const restored = app.store.as(req.staff, () => records.restore(req.params.id, req.body?.categoryId));
      return { ok: true, ...restored };
    },
  );
}
