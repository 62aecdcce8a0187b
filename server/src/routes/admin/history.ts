/*
 * Lists past writes and reverts one by sending its old values through the normal dish update. A
 * revert is thus a new write, made as the requesting staff member and marked 'revert'.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError, notFound } from '../../errors';
import { SCHEMAS } from '../../schemas';
import type { ItemInput } from '../../types';
import { itemPatch } from '../../validate';
import { MENU_STAFF } from './roles';
import '../../context';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

type Query = { limit?: string; itemId?: string; accountId?: string; before?: string };

/** The history of writes, newest first, and writing a dish change's old values back. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const { history, records } = app.store;

  app.get<{ Querystring: Query }>(
    '/history',
    { schema: SCHEMAS.historyList, config: { roles: MENU_STAFF } },
    async (req) => {
      const { limit, itemId, accountId, before } = req.query;
      // The limit is held within 1 to 500: `0` gives 1, `9999` gives 500 and none gives 100. A
      // missing `before` stays undefined, as `Number(undefined)` would be NaN.
      return {
        entries: history.list({
          limit: Math.min(MAX_LIMIT, Math.max(1, Number(limit ?? DEFAULT_LIMIT))),
          itemId,
          accountId,
          before: before === undefined ? undefined : Number(before),
        }),
      };
    },
  );

  app.post<{ Params: { n: string } }>(
    '/history/:n/revert',
    { schema: SCHEMAS.revert, config: { roles: MENU_STAFF } },
    async (req) => {
      const entry = history.get(Number(req.params.n));
      if (!entry) throw notFound('No such history entry');
      if (!entry.revertible || !entry.targetId) {
        throw new HttpError(409, 'not_revertible', 'Only a change of a dish can be reverted');
      }
      // A change of `image` from `/uploads/a.jpg` gives `{ image: '/uploads/a.jpg' }`; fields the
      // entry does not list stay out of the patch.
      const old = Object.fromEntries(entry.changes.map((c) => [c.field, c.old])) as Partial<ItemInput>;
      // a photo the clean-up has removed since cannot come back
      if (old.image && old.image.startsWith('/uploads/') && app.store.photos.thumbOf(old.image) === null) {
        // Thrown before the update, so the dish's other fields are not reverted either.
        throw new HttpError(409, 'photo_gone', 'The earlier photo of this dish is no longer stored');
      }
      // the old values pass the same checks as any change
      const patch = itemPatch(old);
      // The `!` is needed because the check of `targetId` above does not narrow it inside this
      // callback.
      const item = app.store.as(req.staff, () => records.updateItem(entry.targetId!, patch, 'revert'));
      return item;
    },
  );
}
