import type Database from 'better-sqlite3';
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

/** Wrong PINs one address may send before it is locked out. */
export const MAX_ATTEMPTS = 5;
/** Wrong PINs from all addresses together, within `GLOBAL_WINDOW_MS`, before every login waits. */
export const GLOBAL_MAX_FAILURES = 20;
export const GLOBAL_WINDOW_MS = 10 * 60_000;

/** One client, whatever form of its address the socket reports (`::ffff:10.0.0.5` is `10.0.0.5`). */
export function clientKey(ip: string | undefined): string {
  const a = (ip ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  return mapped ? mapped[1] : a;
}

export const lockedError = (seconds: number): HttpError =>
  new HttpError(429, 'locked', `Too many wrong PINs; try again in ${seconds} s`, { retryAfter: seconds });

/** A PIN check in progress: counted as a wrong PIN until it proves right. */
export type LoginTicket = { client: string; failureId: number; failures: number };

type ClientRow = { failures: number; locked_until: number };

/**
 * Wrong-PIN counting, per address and over all addresses, kept in the database so a restart
 * forgets nothing. Every check is counted before the slow hash runs, so a burst of concurrent
 * guesses is cut off after the allowed few instead of all being checked at once.
 */
export class LoginGuard {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly lockMs: number,
  ) {
    this.q = {
      client: db.prepare('SELECT failures, locked_until FROM login_clients WHERE client = ?'),
      putClient: db.prepare(
        `INSERT INTO login_clients (client, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(client) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
      ),
      dropClient: db.prepare('DELETE FROM login_clients WHERE client = ?'),
      pruneClients: db.prepare('DELETE FROM login_clients WHERE locked_until <= ? AND last_at <= ?'),
      recent: db.prepare('SELECT at FROM login_failures WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
      addFailure: db.prepare('INSERT INTO login_failures (at) VALUES (?)'),
      dropFailure: db.prepare('DELETE FROM login_failures WHERE id = ?'),
      pruneFailures: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    };
  }

  /**
   * Starts one PIN check for `client`: refuses with 429 while the client or the whole server is
   * locked out, otherwise counts the attempt as wrong at once and returns its ticket.
   */
  begin(client: string, now = Date.now()): LoginTicket {
    const row = this.q.client.get(client) as ClientRow | undefined;
    if (row && row.locked_until > now) throw lockedError(Math.ceil((row.locked_until - now) / 1000));
    const windowStart = now - GLOBAL_WINDOW_MS;
    // The oldest of the last GLOBAL_MAX_FAILURES wrong PINs: while it is inside the window, all wait.
    const oldest = this.q.recent.get(windowStart, GLOBAL_MAX_FAILURES - 1) as { at: number } | undefined;
    if (oldest) throw lockedError(Math.max(1, Math.ceil((oldest.at + GLOBAL_WINDOW_MS - now) / 1000)));

    return this.db.transaction(() => {
      this.q.pruneFailures.run(windowStart);
      const failureId = Number(this.q.addFailure.run(now).lastInsertRowid);
      // A lock-out that has passed starts the count afresh.
      const failures = (row && row.locked_until === 0 ? row.failures : 0) + 1;
      const lockedUntil = failures >= MAX_ATTEMPTS ? now + this.lockMs : 0;
      this.q.putClient.run(client, failures, lockedUntil, now);
      return { client, failureId, failures };
    })();
  }

  /** The PIN was right: the attempt is not counted and the client's count starts afresh. */
  succeed(t: LoginTicket): void {
    this.db.transaction(() => {
      this.q.dropFailure.run(t.failureId);
      this.q.dropClient.run(t.client);
    })();
  }

  /** The PIN was wrong (already counted); returns the attempts left, 0 when now locked out. */
  fail(t: LoginTicket, now = Date.now()): number {
    // Clients that neither failed nor were locked for a day are forgotten, so the table stays small.
    this.q.pruneClients.run(now, now - 24 * 3600_000);
    return Math.max(0, MAX_ATTEMPTS - t.failures);
  }

  /** Seconds the client must still wait, 0 when it may try. */
  lockedFor(client: string, now = Date.now()): number {
    const row = this.q.client.get(client) as ClientRow | undefined;
    return row && row.locked_until > now ? Math.ceil((row.locked_until - now) / 1000) : 0;
  }
}
