import { createHash, randomBytes, scrypt } from 'node:crypto';

import { HttpError } from './errors';

/** scrypt cost; about 50 ms per check on a small machine, which is what makes guessing slow. */
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function derive(pin: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * A new server's PIN salt, "scrypt$N$r$p$salt". Every account of one server is hashed
 * with the server's one salt: a PIN then has exactly one stored form, so a sign-in costs one
 * derivation however many accounts there are, and "PIN already used" is an equality in the database.
 * PINs are unique per server, so a shared salt reveals nothing a per-account salt would hide.
 */
export const newPinSalt = (): string => ['scrypt', N, R, P, randomBytes(16).toString('base64')].join('$');

/** The salt part of a stored hash. */
export const pinSaltOf = (stored: string): string => stored.slice(0, stored.lastIndexOf('$'));

/**
 * The server's stored form of a staff PIN, "scrypt$N$r$p$salt$key" (salt and key in base64).
 * Not to be mixed up with the tablet's own offline PIN digest: the two never meet.
 */
export async function hashStaffPin(pin: string, salt = newPinSalt()): Promise<string> {
  const [kind, n, r, p, s] = salt.split('$');
  if (kind !== 'scrypt' || !s) throw new Error('not a PIN salt');
  const key = await derive(pin, Buffer.from(s, 'base64'), Number(n), Number(r), Number(p));
  return `${salt}$${key.toString('base64')}`;
}

export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are kept only as their digest, so a copied database opens no door. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** One client, whatever form of its address the socket reports (`::ffff:10.0.0.5` is `10.0.0.5`). */
export function clientKey(ip: string | undefined): string {
  const a = (ip ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  return mapped ? mapped[1] : a;
}

export const lockedError = (seconds: number): HttpError =>
  new HttpError(429, 'locked', `Too many wrong PINs; try again in ${seconds} s`, { retryAfter: seconds });
