import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey, lockedError, newToken, tokenHash, verifyStaffPin } from '../../auth';
import { HttpError } from '../../errors';
import { SCHEMAS } from '../../schemas';
import type { PinChecker } from '../../store';
import '../../context';

/**
 * Checks a PIN against the stored hash, counted on `who`'s counter. The attempt is counted before
 * the hash runs, so concurrent guesses cannot outrun the lock-out.
 */
export async function checkStaffPin(
  app: FastifyInstance,
  pin: string,
  wrongStatus: number,
  who: PinChecker,
): Promise<void> {
  const { guard } = app.ctx;
  const ticket = guard.begin(who);
  if (await verifyStaffPin(pin, app.store.getMeta('pin')!)) {
    guard.succeed(ticket);
    return;
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(ticket));
  throw new HttpError(wrongStatus, 'wrong_pin', 'The PIN is not right', { attemptsLeft: left });
}

/** A sign-in from a known device is judged by that device alone; any other by its address. */
function signInChecker(app: FastifyInstance, req: FastifyRequest, device: unknown): PinChecker {
  const id = app.store.devices.known(device);
  return id ? { kind: 'device', id } : { kind: 'address', client: clientKey(req.ip) };
}

/** The one admin route open without a token: trading the PIN for one. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { pin: string; device?: string } }>('/login', { schema: SCHEMAS.login }, async (req) => {
    await checkStaffPin(app, req.body.pin, 401, signInChecker(app, req, req.body.device));
    const token = newToken();
    app.store.tokens.add(tokenHash(token), Date.now() + app.ctx.tokenTtlMs);
    return { token, device: app.store.devices.afterSignIn(req.body.device) };
  });
}
