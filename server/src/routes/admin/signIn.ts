import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LoginReply, StaffAccount } from '../../../../protocol/staff';
import { clientKey, lockedError, newToken, tokenHash } from '../../auth';
import { HttpError } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import type { PinChecker } from '../../store';
import '../../context';

/**
 * Finds the account a PIN belongs to, counted on `who`'s counter. The attempt is counted before the
 * hash runs, so concurrent guesses cannot outrun the lock-out. With `only`, the PIN must be that
 * account's.
 */
export async function checkStaffPin(
  app: FastifyInstance,
  pin: string,
  wrongStatus: number,
  who: PinChecker,
  only?: string,
): Promise<StaffAccount> {
  const { guard } = app.ctx;
  const ticket = guard.begin(who);
  const account = await app.store.accounts.byPin(pin);
  if (account && (only === undefined || account.id === only)) {
    // A sign-in starts its count afresh. A signed-in account confirming its own PIN does not, or
    // confirming it between PIN probes (see claimStaffPin) would keep the count at one.
    if (only === undefined) guard.succeed(ticket);
    else guard.forget(ticket);
    return account;
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(ticket));
  throw new HttpError(wrongStatus, 'wrong_pin', 'The PIN is not right', { attemptsLeft: left });
}

/**
 * Refuses a new PIN that another account has (409 `pin_taken`). Such an answer tells that the PIN
 * opens some account, so it is counted like a wrong PIN, on the counter of the signed-in token
 * asking: probing PINs this way is bounded as guessing them is, and nobody else's guessing keeps
 * signed-in staff from setting PINs.
 */
export async function claimStaffPin(
  app: FastifyInstance,
  req: FastifyRequest,
  pin: string,
  forAccount?: string,
): Promise<string> {
  const { guard } = app.ctx;
  const ticket = guard.begin(staffChecker(req));
  const holder = await app.store.accounts.byPin(pin);
  if (!holder || holder.id === forAccount) {
    guard.forget(ticket);
    return app.store.accounts.hash(pin);
  }
  const left = guard.fail(ticket);
  if (left === 0) throw lockedError(guard.lockedFor(ticket));
  throw new HttpError(409, 'pin_taken', 'Another account already has this PIN; choose another', {
    attemptsLeft: left,
  });
}

/** A PIN check of a signed-in request is judged by its staff token alone. */
export const staffChecker = (req: FastifyRequest): PinChecker => ({ kind: 'token', hash: req.staffToken });

/** A sign-in from a known device is judged by that device alone; any other by its address. */
function signInChecker(app: FastifyInstance, req: FastifyRequest, device: unknown): PinChecker {
  const id = app.store.devices.known(device);
  return id ? { kind: 'device', id } : { kind: 'address', client: clientKey(req.ip) };
}

/**
 * The one admin route open without a token: trading a PIN for a staff token of the PIN's account,
 * and the device token the signing-in device is to keep.
 */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { pin: string; device?: string } }>(
    '/login',
    { schema: SCHEMAS.login, bodyLimit: BODY_LIMITS.small },
    async (req) => {
      const { pin, device } = req.body;
      const account = await checkStaffPin(app, pin, 401, signInChecker(app, req, device));
      const token = newToken();
      app.store.tokens.add(tokenHash(token), account.id, Date.now() + app.ctx.tokenTtlMs);
      return { token, device: app.store.devices.afterSignIn(device), account } satisfies LoginReply;
    },
  );
}
