import type Database from 'better-sqlite3';

import type { StaffAccount } from '../../../protocol/staff';
import { lockedError } from '../auth';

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

/** Wrong PINs one address may send before it is locked out. */
export const MAX_ATTEMPTS = 5;
/** Wrong PINs from all addresses together, within `GLOBAL_WINDOW_MS`, before every login waits. */
export const GLOBAL_MAX_FAILURES = 20;
export const GLOBAL_WINDOW_MS = 10 * 60_000;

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

  /**
   * `tables` names the counters' two tables: the PIN's own by default; pair codes are guessed under the
   * same rules with counters of their own, so neither kind of guessing locks out the other.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly lockMs: number,
    tables: { clients: string; failures: string } = { clients: 'login_clients', failures: 'login_failures' },
  ) {
    const { clients, failures } = tables;
    this.q = {
      client: db.prepare(`SELECT failures, locked_until FROM ${clients} WHERE client = ?`),
      putClient: db.prepare(
        `INSERT INTO ${clients} (client, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(client) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
      ),
      dropClient: db.prepare(`DELETE FROM ${clients} WHERE client = ?`),
      pruneClients: db.prepare(`DELETE FROM ${clients} WHERE locked_until <= ? AND last_at <= ?`),
      recent: db.prepare(`SELECT at FROM ${failures} WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`),
      addFailure: db.prepare(`INSERT INTO ${failures} (at) VALUES (?)`),
      dropFailure: db.prepare(`DELETE FROM ${failures} WHERE id = ?`),
      pruneFailures: db.prepare(`DELETE FROM ${failures} WHERE at <= ?`),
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

  /**
   * The check turned out not to be a guess (a new PIN no account has): uncounted, the client's
   * earlier count left as it was, where `succeed` would have started it afresh.
   */
  forget(t: LoginTicket): void {
    this.db.transaction(() => {
      this.q.dropFailure.run(t.failureId);
      this.q.putClient.run(t.client, t.failures - 1, 0, Date.now());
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
