import type { FastifyInstance } from 'fastify';

import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { ALL_STAFF } from './roles';
import { checkStaffPin, claimStaffPin, staffChecker } from './signIn';

/** Changing one's own PIN: any account, knowing its PIN; the account's other sign-ins end. */
export async function pinRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { oldPin: string; newPin: string } }>(
    '/pin',
    { schema: SCHEMAS.pinChange, bodyLimit: BODY_LIMITS.small, config: { roles: ALL_STAFF } },
    async (req) => {
      const { oldPin, newPin } = req.body;
      const me = req.staff;
      // Judged by the token's own counter: no lock-out of an address or slow-down of unknown
      // devices keeps a signed-in tablet from changing its PIN.
      await checkStaffPin(app, oldPin, 403, staffChecker(req), me.id);
      const pinHash = await claimStaffPin(app, req, newPin, me.id);
      app.store.as(me, () => app.store.accounts.update(me.id, { pinHash }, req.staffToken));
      return { ok: true };
    },
  );
}
