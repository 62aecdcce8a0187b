import type Database from 'better-sqlite3';

import { MAX_DEVICE_TOKEN_LENGTH } from '../../../protocol/menu';
import type { StaffAccount } from '../../../protocol/staff';
import { lockedError, newToken, tokenHash } from '../auth';

/** Staff tokens by their digest (`tokenHash`), each with its account and expiry. */
export class StaffTokens {
  constructor(private readonly db: Database.Database) {}

  add(hash: string, accountId: string, expiresAt: number): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
    this.db
      .prepare('INSERT INTO tokens (hash, expires_at, account_id) VALUES (?, ?, ?)')
      .run(hash, expiresAt, accountId);
  }

  /** The account a token signs in, as it is now (a changed role counts at once); null when none. */
  account(hash: string): StaffAccount | null {
    const row = this.db
      .prepare(
        `SELECT a.id, a.name, a.role FROM tokens t JOIN accounts a ON a.id = t.account_id
         WHERE t.hash = ? AND t.expires_at > ?`,
      )
      .get(hash, Date.now()) as StaffAccount | undefined;
    return row ?? null;
  }
}

/** A device that has not signed in for this long is forgotten, and counts as unknown again. */
const DEVICE_KEPT_MS = 365 * 24 * 3600_000;

/**
 * Devices that have signed in with the right PIN before, by the digest of the device token the
 * server gave them (the token itself is never stored). A known device is judged by its own
 * wrong-PIN counter only, so nobody else on the network can lock it out.
 */
export class SignInDevices {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      find: db.prepare('SELECT 1 FROM devices WHERE hash = ?'),
      add: db.prepare('INSERT INTO devices (hash, created_at, last_at) VALUES (?, ?, ?)'),
      touch: db.prepare('UPDATE devices SET last_at = ? WHERE hash = ?'),
      prune: db.prepare('DELETE FROM devices WHERE last_at <= ?'),
    };
  }

  /**
   * Is this a known device? The device's id when `token` is a device token this server handed
   * out and still keeps; null for anything else (missing, made up, forgotten), which counts as
   * an unknown device.
   */
  known(token: unknown): string | null {
    if (typeof token !== 'string' || token === '' || token.length > MAX_DEVICE_TOKEN_LENGTH) return null;
    const id = tokenHash(token);
    return this.q.find.get(id) ? id : null;
  }

  /**
   * After a right PIN: the device token the signing-in device is to keep from now on, its own
   * when it is known, else a new one.
   */
  afterSignIn(sent: unknown, now = Date.now()): string {
    const id = this.known(sent);
    if (id) {
      this.q.touch.run(now, id);
      return sent as string;
    }
    const token = newToken();
    this.q.prune.run(now - DEVICE_KEPT_MS);
    this.q.add.run(tokenHash(token), now, now);
    return token;
  }
}

/** Wrong PINs one counter (an address, a known device, a staff token) may send before it is locked out. */
export const MAX_ATTEMPTS = 5;
/** Wrong PINs of unknown devices, from all addresses together, within `GLOBAL_WINDOW_MS`, before each further one is slowed. */
export const GLOBAL_MAX_FAILURES = 20;
export const GLOBAL_WINDOW_MS = 24 * 3600_000;
/** The first slowed check waits this long after the previous wrong PIN; each further one twice as long… */
export const SLOW_FIRST_MS = 1000;
/** …up to this. */
export const SLOW_MAX_MS = 5 * 60_000;

/**
 * How long after the newest wrong PIN of an unknown device the next unknown device's PIN may be
 * checked, when `failures` wrong PINs of unknown devices fall within the last `GLOBAL_WINDOW_MS`.
 * Nobody is locked out by it: it bounds the guesses of all unknown devices together to 315 a day
 * (20 at once, 9 after waits of 1, 2, 4 … 256 s, then 286 at 5-min gaps).
 */
export function unknownDeviceDelayMs(failures: number): number {
  if (failures < GLOBAL_MAX_FAILURES) return 0;
  return Math.min(SLOW_MAX_MS, SLOW_FIRST_MS * 2 ** (failures - GLOBAL_MAX_FAILURES));
}

/** Whose counter a PIN check is judged by. */
export type PinChecker =
  /** An unknown device: the counter of its address, and the slow-down shared by all unknown devices. */
  | { kind: 'address'; client: string }
  /** A known device (`SignInDevices.known`): its own counter only. */
  | { kind: 'device'; id: string }
  /** A signed-in staff token's check (the old PIN of a change, a new PIN another account may have): its own counter only. */
  | { kind: 'token'; hash: string };

/** A PIN check in progress: counted as a wrong PIN until it proves right. */
export type LoginTicket = { counter: string; failureId: number | null; failures: number };

type CounterRow = { failures: number; locked_until: number };

// One table holds every counter: an address (digits, dots, hex, colons) never reads "device:" or "token:".
const counterOf = (who: PinChecker): string =>
  who.kind === 'address' ? who.client : who.kind === 'device' ? `device:${who.id}` : `token:${who.hash}`;

/**
 * Wrong-PIN counting, per counter (`PinChecker`) and over all unknown devices, kept in the
 * database so a restart forgets nothing. Every check is counted before the slow hash runs, so a
 * burst of concurrent guesses is cut off after the allowed few instead of all being checked at once.
 */
export class LoginGuard {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly lockMs: number,
  ) {
    this.q = {
      counter: db.prepare('SELECT failures, locked_until FROM login_clients WHERE client = ?'),
      putCounter: db.prepare(
        `INSERT INTO login_clients (client, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(client) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
      ),
      dropCounter: db.prepare('DELETE FROM login_clients WHERE client = ?'),
      pruneCounters: db.prepare('DELETE FROM login_clients WHERE locked_until <= ? AND last_at <= ?'),
      recent: db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE at > ?'),
      addFailure: db.prepare('INSERT INTO login_failures (at) VALUES (?)'),
      dropFailure: db.prepare('DELETE FROM login_failures WHERE id = ?'),
      pruneFailures: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    };
  }

  /**
   * Starts one PIN check: refuses with 429 while the counter is locked out, or while unknown
   * devices are slowed (for an unknown device), otherwise counts the attempt as wrong at once and
   * returns its ticket.
   */
  begin(who: PinChecker, now = Date.now()): LoginTicket {
    const counter = counterOf(who);
    const row = this.q.counter.get(counter) as CounterRow | undefined;
    if (row && row.locked_until > now) throw lockedError(Math.ceil((row.locked_until - now) / 1000));
    const shared = who.kind === 'address';
    const windowStart = now - GLOBAL_WINDOW_MS;
    if (shared) {
      const recent = this.q.recent.get(windowStart) as { n: number; last: number | null };
      const wait = recent.last === null ? 0 : recent.last + unknownDeviceDelayMs(recent.n) - now;
      if (wait > 0) throw lockedError(Math.ceil(wait / 1000));
    }

    return this.db.transaction(() => {
      let failureId: number | null = null;
      if (shared) {
        this.q.pruneFailures.run(windowStart);
        failureId = Number(this.q.addFailure.run(now).lastInsertRowid);
      }
      // A lock-out that has passed starts the count afresh.
      const failures = (row && row.locked_until === 0 ? row.failures : 0) + 1;
      const lockedUntil = failures >= MAX_ATTEMPTS ? now + this.lockMs : 0;
      this.q.putCounter.run(counter, failures, lockedUntil, now);
      return { counter, failureId, failures };
    })();
  }

  /** The PIN was right: the attempt is not counted and its counter starts afresh. */
  succeed(t: LoginTicket): void {
    this.db.transaction(() => {
      if (t.failureId !== null) this.q.dropFailure.run(t.failureId);
      this.q.dropCounter.run(t.counter);
    })();
  }

  /**
   * The check turned out not to be a guess (a new PIN no account has, or a signed-in account's own
   * PIN): uncounted, its counter's earlier count left as it was, where `succeed` would have started
   * it afresh.
   */
  forget(t: LoginTicket, now = Date.now()): void {
    this.db.transaction(() => {
      if (t.failureId !== null) this.q.dropFailure.run(t.failureId);
      this.q.putCounter.run(t.counter, t.failures - 1, 0, now);
    })();
  }

  /** The PIN was wrong (already counted); returns the attempts left, 0 when now locked out. */
  fail(t: LoginTicket, now = Date.now()): number {
    // Counters that neither failed nor were locked for a day are forgotten, so the table stays small.
    this.q.pruneCounters.run(now, now - 24 * 3600_000);
    return Math.max(0, MAX_ATTEMPTS - t.failures);
  }

  /** Seconds the ticket's counter must still wait, 0 when it may try. */
  lockedFor(t: LoginTicket, now = Date.now()): number {
    const row = this.q.counter.get(t.counter) as CounterRow | undefined;
    return row && row.locked_until > now ? Math.ceil((row.locked_until - now) / 1000) : 0;
  }
}
