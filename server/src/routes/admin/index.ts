import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tokenHash } from '../../auth';
import { HttpError, noRoute } from '../../errors';
import { accountRoutes } from './accounts';
import { binRoutes } from './bin';
import { historyRoutes } from './history';
import { menuWriteRoutes } from './menu';
import { pinRoutes } from './pin';
import { forbidden } from './roles';
import { sheetRoutes } from './sheet';
import { signInRoutes } from './signIn';
import { uploadRoutes } from './upload';
import '../../context';

/**
 * Every staff route, registered under the `/api/admin` prefix. Access is decided on the route
 * the request matched, never on the text of its URL, so no spelling of a path (escapes,
 * absolute form, dot segments) reaches a handler without the check; and by the roles the route
 * declares (`config.roles`), so a route that declares none is open to no one.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(staffRoutes);
}

/**
 * The gate of every route registered on `app` after it: the token must sign in an account, and the
 * account's role must be one the matched route declares (`config.roles`); a role with `onlyFields`
 * may send no other body field.
 */
export function addStaffGate(app: FastifyInstance): void {
  app.decorateRequest('staffToken', '');
  app.decorateRequest('staff', null as never);
  // onRequest: before any body is read, so nothing of an unsigned or unallowed request is parsed.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const h = req.headers.authorization;
    const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
    const hash = token ? tokenHash(token) : '';
    const account = hash ? app.store.tokens.account(hash) : null;
    if (!account) throw new HttpError(401, 'unauthorized', 'Sign in with the staff PIN first');
    req.staffToken = hash;
    req.staff = account;
    // an unknown path goes on to its 404, which tells a signed-in caller no more than that
    if (req.is404) return;
    if (!req.routeOptions.config.roles?.includes(account.role)) throw forbidden();
  });
  app.addHook('preHandler', async (req: FastifyRequest) => {
    const only = req.routeOptions.config.onlyFields?.[req.staff.role];
    if (!only) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const extra = Object.keys(body).filter((k) => !only.includes(k));
    if (extra.length > 0) throw forbidden(`Your account may change only ${only.join(' and ')}`);
  });
}

async function staffRoutes(app: FastifyInstance): Promise<void> {
  addStaffGate(app);
  // the table of who may call what, as the routes declare it
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') app.ctx.staffRoutes.push({ method, url: r.url, roles: r.config?.roles ?? [] });
    }
  });

  await app.register(pinRoutes);
  await app.register(menuWriteRoutes);
  await app.register(uploadRoutes);
  await app.register(binRoutes);
  await app.register(historyRoutes);
  await app.register(accountRoutes);
  await app.register(sheetRoutes);

  // Unknown staff paths: the hook above answers first, so they reveal nothing without a token.
  app.setNotFoundHandler(async (req: FastifyRequest) => {
    throw noRoute(req);
  });
}
