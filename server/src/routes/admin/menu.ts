import type { FastifyInstance } from 'fastify';

import { badRequest } from '../../errors';
import { asBody, categoryPatch, idList, itemPatch, newCategory, newItem } from '../../validate';
import '../../context';

/** Category and item writes; each raises the menu version by one. */
export async function menuWriteRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.post('/categories', async (req, reply) =>
    reply.code(201).send(store.createCategory(newCategory(req.body))),
  );
  app.put('/categories/reorder', async (req) => {
    store.reorderCategories(idList(req.body));
    return { ok: true };
  });
  app.put<{ Params: { id: string } }>('/categories/:id', async (req) =>
    store.updateCategory(req.params.id, categoryPatch(req.body)),
  );
  app.delete<{ Params: { id: string } }>('/categories/:id', async (req) => {
    const { items } = store.deleteCategory(req.params.id);
    return { ok: true, deletedItems: items };
  });

  app.post('/items', async (req, reply) => reply.code(201).send(store.createItem(newItem(req.body))));
  app.put('/items/reorder', async (req) => {
    const body = asBody(req.body);
    if (typeof body.categoryId !== 'string' || !body.categoryId) {
      throw badRequest('categoryId must be a non-empty text');
    }
    store.reorderItems(body.categoryId, idList(body));
    return { ok: true };
  });
  app.put<{ Params: { id: string } }>('/items/:id', async (req) =>
    store.updateItem(req.params.id, itemPatch(req.body)),
  );
  app.delete<{ Params: { id: string } }>('/items/:id', async (req) => {
    store.deleteItem(req.params.id);
    return { ok: true };
  });
}
