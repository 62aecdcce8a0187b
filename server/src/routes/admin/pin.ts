import type { FastifyInstance } from 'fastify';

import { hashStaffPin } from '../../auth';
import { SCHEMAS } from '../../schemas';
import { checkStaffPin } from './signIn';

export async function pinRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { oldPin: string; newPin: string } }>(
    '/pin',
    { schema: SCHEMAS.pinChange },
    async (req) => {
      const { oldPin, newPin } = req.body;
      // Judged by the token's own counter: no lock-out of an address or of unknown devices keeps
      // a signed-in tablet from changing the PIN.
      await checkStaffPin(app, oldPin, 403, { kind: 'token', hash: req.staffToken });
      const hash = await hashStaffPin(newPin);
      app.store.write(() => {
        app.store.setMeta('pin', hash);
        app.store.tokens.dropAllBut(req.staffToken);
      });
      return { ok: true };
    },
  );
}
