import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey, lockedError, newToken, tokenHash, verifyStaffPin } from '../../auth';
import { HttpError } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import '../../context';

/**
 * Checks a PIN against the stored hash. The attempt is counted before the hash runs, so
 * concurrent guesses cannot outrun the lock-out.
 */
export async function checkStaffPin(
  app: FastifyInstance,
  req: FastifyRequest,
  pin: string,
  wrongStatus: number,
): Promise<void> {
  const { guard } = app.ctx;
  const client = clientKey(req.ip);
  const ticket = guard.begin(client);
  if (await verifyStaffPin(pin, app.store.getMeta('pin')!)) {
    guard.succeed(ticket);
    return;
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(client));
  throw new HttpError(wrongStatus, 'wrong_pin', 'The PIN is not right', { attemptsLeft: left });
}

/** The one admin route open without a token: trading the PIN for one. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { pin: string } }>(
    '/login',
    { schema: SCHEMAS.login, bodyLimit: BODY_LIMITS.signIn },
    async (req) => {
      await checkStaffPin(app, req, req.body.pin, 401);
      const token = newToken();
      app.store.tokens.add(tokenHash(token), Date.now() + app.ctx.tokenTtlMs);
      return { token };
    },
  );
}
