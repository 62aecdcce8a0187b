import type { FastifyInstance } from 'fastify';

import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import type { CategoryInput, ItemInput } from '../../types';
import { categoryPatch, itemPatch, newCategory, newItem } from '../../validate';
import '../../context';

type ById = { Params: { id: string } };

/** Category and item writes; each raises the menu version by one. */
export async function menuWriteRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app.store;

  app.post<{ Body: Partial<CategoryInput> }>(
    '/categories',
    { schema: SCHEMAS.newCategory, bodyLimit: BODY_LIMITS.write },
    async (req, reply) => reply.code(201).send(records.createCategory(newCategory(req.body))),
  );
  app.put<{ Body: { ids: string[] } }>(
    '/categories/reorder',
    { schema: SCHEMAS.categoryOrder, bodyLimit: BODY_LIMITS.write },
    async (req) => {
      records.reorderCategories(req.body.ids);
      return { ok: true };
    },
  );
  app.put<ById & { Body: Partial<CategoryInput> }>(
    '/categories/:id',
    { schema: SCHEMAS.categoryPatch, bodyLimit: BODY_LIMITS.write },
    async (req) => records.updateCategory(req.params.id, categoryPatch(req.body)),
  );
  app.delete<ById>('/categories/:id', { schema: SCHEMAS.removal }, async (req) => {
    const { items } = records.deleteCategory(req.params.id);
    return { ok: true, deletedItems: items };
  });

  app.post<{ Body: Partial<ItemInput> }>(
    '/items',
    { schema: SCHEMAS.newItem, bodyLimit: BODY_LIMITS.write },
    async (req, reply) => reply.code(201).send(records.createItem(newItem(req.body))),
  );
  app.put<{ Body: { categoryId: string; ids: string[] } }>(
    '/items/reorder',
    { schema: SCHEMAS.itemOrder, bodyLimit: BODY_LIMITS.write },
    async (req) => {
      records.reorderItems(req.body.categoryId, req.body.ids);
      return { ok: true };
    },
  );
  app.put<ById & { Body: Partial<ItemInput> }>(
    '/items/:id',
    { schema: SCHEMAS.itemPatch, bodyLimit: BODY_LIMITS.write },
    async (req) => records.updateItem(req.params.id, itemPatch(req.body)),
  );
  app.delete<ById>('/items/:id', { schema: SCHEMAS.removal }, async (req) => {
    records.deleteItem(req.params.id);
    return { ok: true };
  });
}
