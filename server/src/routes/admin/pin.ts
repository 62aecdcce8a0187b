import type { FastifyInstance } from 'fastify';

import { hashStaffPin } from '../../auth';
import { badRequest } from '../../errors';
import { asBody, pinText } from '../../validate';
import { checkStaffPin } from './signIn';

export async function pinRoutes(app: FastifyInstance): Promise<void> {
  app.put('/pin', async (req) => {
    const body = asBody(req.body);
    const oldPin = pinText(body.oldPin, 'oldPin');
    if (typeof body.newPin !== 'string' || !/^\d{4,6}$/.test(body.newPin)) {
      throw badRequest('newPin must be 4 to 6 digits');
    }
    const newPin = body.newPin;
    await checkStaffPin(app, req, oldPin, 403);
    const hash = await hashStaffPin(newPin);
    app.store.write(() => {
      app.store.setMeta('pin', hash);
      app.store.dropTokensExcept(req.staffToken);
    });
    return { ok: true };
  });
}
