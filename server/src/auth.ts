import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function checkPin(pin: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await derive(pin, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return got.length === want.length && timingSafeEqual(got, want);
}

export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are kept only as their digest, so a copied database opens no door. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export const MAX_ATTEMPTS = 5;

type Tries = { failures: number; lockedUntil: number };

/** Wrong-PIN counting per client address, in memory. */
export class Attempts {
  private readonly byClient = new Map<string, Tries>();

  constructor(private readonly lockMs: number) {}

  /** Seconds until the client may try again, or 0 when it may try now. */
  lockedFor(client: string, now = Date.now()): number {
    const t = this.byClient.get(client);
    if (!t || t.lockedUntil === 0) return 0;
    if (t.lockedUntil <= now) {
      this.byClient.delete(client);
      return 0;
    }
    return Math.ceil((t.lockedUntil - now) / 1000);
  }

  /** Counts a wrong PIN; returns the attempts left (0 means the client is now locked out). */
  fail(client: string, now = Date.now()): number {
    if (this.byClient.size > 10_000) this.prune(now);
    const t = this.byClient.get(client) ?? { failures: 0, lockedUntil: 0 };
    t.failures += 1;
    if (t.failures >= MAX_ATTEMPTS) {
      t.failures = 0;
      t.lockedUntil = now + this.lockMs;
    }
    this.byClient.set(client, t);
    return t.lockedUntil ? 0 : MAX_ATTEMPTS - t.failures;
  }

  /** Forgets clients whose lock-out has passed or who are not locked, so the table stays small. */
  private prune(now: number): void {
    for (const [k, t] of this.byClient) if (t.lockedUntil <= now) this.byClient.delete(k);
  }

  succeed(client: string): void {
    this.byClient.delete(client);
  }
}
