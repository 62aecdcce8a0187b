import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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
 * The server's stored form of the staff PIN, "scrypt$N$r$p$salt$key" (salt and key in base64).
 * Not to be mixed up with the tablet's own offline PIN digest: the two never meet.
 */
export async function hashStaffPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when `pin` matches a hash made by `hashStaffPin`. */
export async function verifyStaffPin(pin: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await derive(pin, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return got.length === want.length && timingSafeEqual(got, want);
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
