import type { FastifyInstance } from 'fastify';

import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { ALL_STAFF } from './roles';
import { checkStaffPin, claimStaffPin } from './signIn';

/** Changing one's own PIN: any account, knowing its PIN; the account's other sign-ins end. */
export async function pinRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { oldPin: string; newPin: string } }>(
    '/pin',
    { schema: SCHEMAS.pinChange, bodyLimit: BODY_LIMITS.small, config: { roles: ALL_STAFF } },
    async (req) => {
      const { oldPin, newPin } = req.body;
      const me = req.staff;
      await checkStaffPin(app, req, oldPin, 403, me.id);
      const pinHash = await claimStaffPin(app, req, newPin, me.id);
      app.store.as(me, () => app.store.accounts.update(me.id, { pinHash }, req.staffToken));
      return { ok: true };
    },
  );
}
