import type { FastifyInstance } from 'fastify';

import { hashStaffPin } from '../../auth';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { checkStaffPin } from './signIn';

export async function pinRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { oldPin: string; newPin: string } }>(
    '/pin',
    { schema: SCHEMAS.pinChange, bodyLimit: BODY_LIMITS.signIn },
    async (req) => {
      const { oldPin, newPin } = req.body;
      await checkStaffPin(app, req, oldPin, 403);
      const hash = await hashStaffPin(newPin);
      app.store.write(() => {
        app.store.setMeta('pin', hash);
        app.store.tokens.dropAllBut(req.staffToken);
      });
      return { ok: true };
    },
  );
}
