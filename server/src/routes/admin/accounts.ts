/*
 * Lists, creates, changes and removes staff accounts, with the owner role in the config of each
 * route. A PIN goes through `newPin` and `claimStaffPin` before the store gets the resulting hash,
 * and each write runs inside `store.as` with the requesting staff member.
 */
import type { FastifyInstance } from 'fastify';

import type { Role } from '../../../../protocol/staff';
import { badRequest } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { accountName, newPin } from '../../validate';
import { OWNER } from './roles';
import { claimStaffPin } from './signIn';
import '../../context';

type AccountBody = { name: string; pin: string; role: Role };

const owner = { roles: OWNER };

/** The staff accounts, managed by an owner. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts } = app.store;

  app.get('/accounts', { config: owner }, async () => ({ accounts: accounts.list() }));

  app.post<{ Body: AccountBody }>(
    '/accounts',
    { schema: SCHEMAS.newAccount, bodyLimit: BODY_LIMITS.account, config: owner },
    async (req, reply) => {
      // The name is checked first, so a name that throws ends the request before a PIN is claimed.
      const name = accountName(req.body.name);
      const pinHash = await claimStaffPin(app, req, newPin(req.body.pin));
      const made = app.store.as(req.staff, () => accounts.create(name, req.body.role, pinHash));
      return reply.code(201).send({ id: made.id });
    },
  );

  app.put<{ Params: { id: string }; Body: Partial<AccountBody> }>(
    '/accounts/:id',
    { schema: SCHEMAS.accountPatch, bodyLimit: BODY_LIMITS.account, config: owner },
    async (req) => {
      const { id } = req.params;
      const { name, pin, role } = req.body;
      // Compared with undefined, not tested for truth, so an empty string counts as a named field
      // here and reaches the checks below.
      if (name === undefined && pin === undefined && role === undefined) {
        throw badRequest('The body names no field to change');
      }
      // Spreading `false` adds no key, so a body with just `role` gives `{ role }`, and no
      // `pinHash` key reaches the update.
      const patch = {
        ...(name !== undefined && { name: accountName(name) }),
        ...(role !== undefined && { role }),
        ...(pin !== undefined && { pinHash: await claimStaffPin(app, req, newPin(pin), id) }),
      };
      return app.store.as(req.staff, () => accounts.update(id, patch, req.staffToken));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/accounts/:id',
    { schema: SCHEMAS.removal, config: owner },
    async (req) => {
      app.store.as(req.staff, () => accounts.remove(req.params.id));
      return { ok: true };
    },
  );
}
