import type Database from 'better-sqlite3';

import {
  HISTORY_DAYS,
  type FieldChange,
  type HistoryAction,
  type HistoryEntry,
  type HistoryTarget,
  type Role,
} from '../../../protocol/staff';

/** The account a write is made by. */
export type Actor = { id: string; name: string; role: Role };

/** What one write changed, as a record method describes it. */
export type Note = {
  action: HistoryAction;
  target: HistoryTarget;
  targetId?: string | null;
  nameUz?: string;
  nameRu?: string;
  changes?: FieldChange[];
};

export type HistoryLimits = {
  /** Entries older than this many days are dropped. */
  days: number;
  /** At most this many entries are kept… */
  entries: number;
  /** …and at most this many bytes of changes (a description may be 2000 characters). */
  bytes: number;
};

export const HISTORY_LIMITS: HistoryLimits = { days: HISTORY_DAYS, entries: 20_000, bytes: 8 * 1024 * 1024 };

type Row = {
  n: number;
  at: number;
  version: number;
  account_id: string | null;
  account_name: string;
  action: HistoryAction;
  target: HistoryTarget;
  target_id: string | null;
  name_uz: string;
  name_ru: string;
  changes: string;
};

/** Only a change of a dish's own fields can be written back. */
const revertible = (r: Row): boolean =>
  r.target === 'item' && (r.action === 'update' || r.action === 'revert') && r.changes !== '[]';

const toEntry = (r: Row): HistoryEntry => ({
  n: r.n,
  at: r.at,
  version: r.version,
  accountId: r.account_id,
  accountName: r.account_name,
  action: r.action,
  target: r.target,
  targetId: r.target_id,
  nameUz: r.name_uz,
  nameRu: r.name_ru,
  changes: JSON.parse(r.changes) as FieldChange[],
  revertible: revertible(r),
});

export type HistoryQuery = { limit: number; itemId?: string; accountId?: string; before?: number };

/**
 * Every staff write, who made it and what it changed, kept for `days` and within `entries` and
 * `bytes`. Sign-in attempts are not writes and stay in the server's log; nothing of guests is here.
 */
export class History {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    readonly limits: HistoryLimits = HISTORY_LIMITS,
  ) {
    this.q = {
      add: db.prepare(
        `INSERT INTO history (at, version, account_id, account_name, action, target, target_id, name_uz,
           name_ru, changes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      dropOld: db.prepare('DELETE FROM history WHERE at < ?'),
      dropBeyondCount: db.prepare(
        'DELETE FROM history WHERE n <= (SELECT n FROM history ORDER BY n DESC LIMIT 1 OFFSET ?)',
      ),
      // The newest entry whose running total of bytes (newest first) passes the bound: it and all
      // older ones go.
      dropBeyondBytes: db.prepare(
        `DELETE FROM history WHERE n <= (
           SELECT n FROM (SELECT n, SUM(length(CAST(changes AS BLOB))) OVER (ORDER BY n DESC) AS total
                          FROM history)
           WHERE total > ? ORDER BY n DESC LIMIT 1)`,
      ),
      get: db.prepare('SELECT * FROM history WHERE n = ?'),
    };
  }

  /** Records the notes of one write, made by `actor`, that produced menu `version`. */
  add(notes: readonly Note[], actor: Actor, version: number, now = Date.now()): void {
    for (const n of notes) {
      this.q.add.run(
        now,
        version,
        actor.id,
        actor.name,
        n.action,
        n.target,
        n.targetId ?? null,
        n.nameUz ?? '',
        n.nameRu ?? '',
        JSON.stringify(n.changes ?? []),
      );
    }
    this.prune(now);
  }

  prune(now = Date.now()): void {
    this.q.dropOld.run(now - this.limits.days * 24 * 3600_000);
    this.q.dropBeyondCount.run(this.limits.entries);
    this.q.dropBeyondBytes.run(this.limits.bytes);
  }

  /** The newest entries first, optionally of one dish or one account, older than entry `before`. */
  list(query: HistoryQuery): HistoryEntry[] {
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (query.itemId !== undefined) {
      where.push("target = 'item' AND target_id = ?");
      args.push(query.itemId);
    }
    if (query.accountId !== undefined) {
      where.push('account_id = ?');
      args.push(query.accountId);
    }
    if (query.before !== undefined) {
      where.push('n < ?');
      args.push(query.before);
    }
    const sql = `SELECT * FROM history ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
                 ORDER BY n DESC LIMIT ?`;
    return (this.db.prepare(sql).all(...args, query.limit) as Row[]).map(toEntry);
  }

  get(n: number): HistoryEntry | null {
    const row = this.q.get.get(n) as Row | undefined;
    return row ? toEntry(row) : null;
  }
}
