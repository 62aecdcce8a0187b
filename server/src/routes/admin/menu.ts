/*
 * Maps HTTP calls for categories and dishes onto the store's `records`. Each route declares its
 * schema and roles; the staff gate in `index.ts` reads those roles and sets `req.staff`, so these
 * routes must be registered after it. Each handler then makes its one store call inside
 * `as(req.staff, …)`, which ties the write to that account, and bodies of creates and
 * single-record updates first pass through the builders from `validate`.
 */
import type { FastifyInstance } from 'fastify';

import type { ItemPatch, ItemsBatchBody } from '../../../../protocol/menu';
import { WAITER_ITEM_FIELDS } from '../../../../protocol/staff';
import { badRequest } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import type { CategoryInput, ItemInput } from '../../types';
import { categoryPatch, itemPatch, newCategory, newItem } from '../../validate';
import { ALL_STAFF, MENU_STAFF } from './roles';
import '../../context';

type ById = { Params: { id: string } };

const menuStaff = { roles: MENU_STAFF };

/**
 * Category and item writes; each raises the menu version by one and is recorded in the history as
 * the signed-in account's. A delete moves the record to the bin.
 */
export async function menuWriteRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app.store;
  // Bound because it is called below as a bare function; without the binding `this` inside the
  // store's method would be undefined.
  const as = app.store.as.bind(app.store);

  app.post<{ Body: Partial<CategoryInput> }>(
    '/categories',
    { schema: SCHEMAS.newCategory, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req, reply) =>
      reply.code(201).send(as(req.staff, () => records.createCategory(newCategory(req.body)))),
  );
  // Fastify's router prefers a fixed segment to a parameter, so this path wins over
  // `/categories/:id` whatever the order of registration; `/items/reorder` relies on the same
  // rule.
  app.put<{ Body: { ids: string[] } }>(
    '/categories/reorder',
    { schema: SCHEMAS.categoryOrder, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req) => {
      as(req.staff, () => records.reorderCategories(req.body.ids));
      return { ok: true };
    },
  );
  app.put<ById & { Body: Partial<CategoryInput> }>(
    '/categories/:id',
    { schema: SCHEMAS.categoryPatch, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req) => as(req.staff, () => records.updateCategory(req.params.id, categoryPatch(req.body))),
  );
  app.delete<ById>('/categories/:id', { schema: SCHEMAS.removal, config: menuStaff }, async (req) => {
    const { items } = as(req.staff, () => records.deleteCategory(req.params.id));
    return { ok: true, deletedItems: items };
  });

  app.post<{ Body: Partial<ItemInput> }>(
    '/items',
    { schema: SCHEMAS.newItem, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req, reply) => reply.code(201).send(as(req.staff, () => records.createItem(newItem(req.body)))),
  );
  app.put<{ Body: { categoryId: string; ids: string[] } }>(
    '/items/reorder',
    { schema: SCHEMAS.itemOrder, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req) => {
      as(req.staff, () => records.reorderItems(req.body.categoryId, req.body.ids));
      return { ok: true };
    },
  );
  // A waiter may send only `ids` and `set`; `set` itself holds nothing but the two switches (its
  // schema), so a waiter can change no other field of several dishes either.
  app.patch<{ Body: ItemsBatchBody }>(
    '/items',
    {
      schema: SCHEMAS.itemsBatch,
      bodyLimit: BODY_LIMITS.write,
      config: { roles: ALL_STAFF, onlyFields: { waiter: ['ids', 'set'] } },
    },
    async (req) => ({ items: as(req.staff, () => records.setItemFlags(req.body.ids, req.body.set)) }),
  );
  app.post<{ Body: { ids?: string[]; categoryId?: string; percent: number } }>(
    '/items/price',
    { schema: SCHEMAS.priceChange, bodyLimit: BODY_LIMITS.write, config: menuStaff },
    async (req) => {
      const { ids, categoryId, percent } = req.body;
      // Both sides are equal when neither or both are given, and either case is refused. With only
      // `ids`, it reads false === true and passes. An empty `ids` array counts as given here.
      if ((ids === undefined) === (categoryId === undefined)) {
        throw badRequest('Name the dishes either by ids or by categoryId');
      }
      // The check above leaves `categoryId` set whenever `ids` is undefined, which is what the `!`
      // rests on.
      const target = ids !== undefined ? { ids } : { categoryId: categoryId! };
      return { items: as(req.staff, () => records.changePrices(target, percent)) };
    },
  );
  // Only the waiter is listed in `onlyFields`, so owner and manager may send whatever the schema
  // admits. The gate looks at the body's keys before this handler runs: one extra field from a
  // waiter gets the whole request a 403 and nothing is written.
  app.put<ById & { Body: ItemPatch }>(
    '/items/:id',
    {
      schema: SCHEMAS.itemPatch,
      bodyLimit: BODY_LIMITS.write,
      config: { roles: ALL_STAFF, onlyFields: { waiter: WAITER_ITEM_FIELDS } },
    },
    async (req) => as(req.staff, () => records.updateItem(req.params.id, itemPatch(req.body))),
  );
  app.delete<ById>('/items/:id', { schema: SCHEMAS.removal, config: menuStaff }, async (req) => {
    as(req.staff, () => records.deleteItem(req.params.id));
    return { ok: true };
  });
}
