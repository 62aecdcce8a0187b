import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tokenHash } from '../../auth';
import { HttpError, noRoute } from '../../errors';
import { menuWriteRoutes } from './menu';
import { pinRoutes } from './pin';
import { signInRoutes } from './signIn';
import { uploadRoutes } from './upload';
import '../../context';

/**
 * Every staff route, registered under the `/api/admin` prefix. Access is decided on the route
 * the request matched, never on the text of its URL, so no spelling of a path (escapes,
 * absolute form, dot segments) reaches a handler without the check.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(staffRoutes);
}

async function staffRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('staffToken', '');
  // onRequest: before any body is read, so nothing of an unsigned request is parsed or stored.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const h = req.headers.authorization;
    const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
    const hash = token ? tokenHash(token) : '';
    if (!hash || !app.store.tokens.valid(hash)) {
      throw new HttpError(401, 'unauthorized', 'Sign in with the staff PIN first');
    }
    req.staffToken = hash;
  });

  await app.register(pinRoutes);
  await app.register(menuWriteRoutes);
  await app.register(uploadRoutes);

  // Unknown staff paths: the hook above answers first, so they reveal nothing without a token.
  app.setNotFoundHandler(async (req: FastifyRequest) => {
    throw noRoute(req);
  });
}
