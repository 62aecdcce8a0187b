import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { StaffAccount } from '../../../../protocol/staff';
import { clientKey, lockedError, newToken, tokenHash } from '../../auth';
import { HttpError } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import '../../context';

/**
 * Finds the account a PIN belongs to. The attempt is counted before the hash runs, so
 * concurrent guesses cannot outrun the lock-out. With `only`, the PIN must be that account's.
 */
export async function checkStaffPin(
  app: FastifyInstance,
  req: FastifyRequest,
  pin: string,
  wrongStatus: number,
  only?: string,
): Promise<StaffAccount> {
  const { guard } = app.ctx;
  const client = clientKey(req.ip);
  const ticket = guard.begin(client);
  const account = await app.store.accounts.byPin(pin);
  if (account && (only === undefined || account.id === only)) {
    // A sign-in starts the address's count afresh. A signed-in account confirming its own PIN does
    // not, or confirming it between PIN probes (see claimStaffPin) would keep the count at one.
    if (only === undefined) guard.succeed(ticket);
    else guard.forget(ticket);
    return account;
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(client));
  throw new HttpError(wrongStatus, 'wrong_pin', 'The PIN is not right', { attemptsLeft: left });
}

/**
 * Refuses a new PIN that another account has (409 `pin_taken`). Such an answer tells that the PIN
 * opens some account, so it is counted like a wrong PIN: probing PINs this way is bounded as
 * guessing them at the sign-in is.
 */
export async function claimStaffPin(
  app: FastifyInstance,
  req: FastifyRequest,
  pin: string,
  forAccount?: string,
): Promise<string> {
  const { guard } = app.ctx;
  const client = clientKey(req.ip);
  const ticket = guard.begin(client);
  const holder = await app.store.accounts.byPin(pin);
  if (!holder || holder.id === forAccount) {
    guard.forget(ticket);
    return app.store.accounts.hash(pin);
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(client));
  throw new HttpError(409, 'pin_taken', 'Another account already has this PIN; choose another', {
    attemptsLeft: left,
  });
}

/** The one admin route open without a token: trading a PIN for one, for the PIN's account. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { pin: string } }>(
    '/login',
    { schema: SCHEMAS.login, bodyLimit: BODY_LIMITS.small },
    async (req) => {
      const account = await checkStaffPin(app, req, req.body.pin, 401);
      const token = newToken();
      app.store.tokens.add(tokenHash(token), account.id, Date.now() + app.ctx.tokenTtlMs);
      return { token, account };
    },
  );
}
