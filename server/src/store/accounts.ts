import { randomBytes } from 'node:crypto';

import { ROLES, type FieldChange, type Role, type StaffAccount } from '../../../protocol/staff';
import { hashStaffPin, newPinSalt, pinSaltOf } from '../auth';
import { HttpError, notFound } from '../errors';
import type { MenuDatabase } from './database';

type AccountRow = { id: string; name: string; role: Role; pin_hash: string };

const toAccount = (r: AccountRow): StaffAccount => ({ id: r.id, name: r.name, role: r.role });

export const isRole = (v: unknown): v is Role => (ROLES as readonly unknown[]).includes(v);

const lastOwner = (): HttpError =>
  new HttpError(409, 'last_owner', 'The last owner account cannot be removed or given another role');

export const pinTaken = (): HttpError =>
  new HttpError(409, 'pin_taken', 'Another account already has this PIN; choose another');

/**
 * The staff accounts: a name, a role and a PIN, which is what identifies the account at sign-in
 * (so PINs are unique per server). Only PIN hashes are kept, all made with the server's one salt
 * (see `newPinSalt`), so a PIN has one stored form and a unique index keeps two accounts from it.
 */
export class StaffAccounts {
  constructor(private readonly base: MenuDatabase) {}

  private get db() {
    return this.base.db;
  }

  private row(id: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  /** Every account: owners, managers, then waiters, each in the order they were added. */
  list(): StaffAccount[] {
    const rows = this.db.prepare('SELECT * FROM accounts ORDER BY created_at, rowid').all() as AccountRow[];
    return rows.map(toAccount).sort((a, b) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role));
  }

  get(id: string): StaffAccount | null {
    const r = this.row(id);
    return r ? toAccount(r) : null;
  }

  /**
   * The salt every PIN of this server is hashed with. A database from before accounts brings its
   * one PIN's salt along, so that PIN's hash could move to the owner's account as it was.
   */
  private salt(): string {
    const kept = this.base.getMeta('pin_salt');
    if (kept) return kept;
    const oldest = this.db
      .prepare('SELECT pin_hash FROM accounts ORDER BY created_at, rowid LIMIT 1')
      .get() as { pin_hash: string } | undefined;
    const salt = oldest ? pinSaltOf(oldest.pin_hash) : newPinSalt();
    this.base.setMeta('pin_salt', salt);
    return salt;
  }

  /** The stored form of `pin` on this server. */
  hash(pin: string): Promise<string> {
    return hashStaffPin(pin, this.salt());
  }

  /**
   * The account `pin` belongs to, or null. One derivation per salt in use: normally one, since every
   * hash this server makes takes its salt.
   */
  async byPin(pin: string): Promise<StaffAccount | null> {
    const salts = new Set(
      (this.db.prepare('SELECT pin_hash FROM accounts').all() as { pin_hash: string }[]).map((r) =>
        pinSaltOf(r.pin_hash),
      ),
    );
    salts.add(this.salt());
    for (const salt of salts) {
      const hash = await hashStaffPin(pin, salt);
      const row = this.db.prepare('SELECT * FROM accounts WHERE pin_hash = ?').get(hash) as
        AccountRow | undefined;
      if (row) return toAccount(row);
    }
    return null;
  }

  /** Adds an account with a PIN hash from `hash`; 409 `pin_taken` when another account has it. */
  create(name: string, role: Role, pinHash: string): StaffAccount {
    const id = 'a' + randomBytes(6).toString('base64url');
    return this.base.journal(() => {
      this.claim(pinHash, id);
      this.db
        .prepare('INSERT INTO accounts (id, name, role, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, name, role, pinHash, Date.now());
      this.base.note({
        action: 'create',
        target: 'account',
        targetId: id,
        nameUz: name,
        nameRu: name,
        changes: [
          { field: 'name', old: null, new: name },
          { field: 'role', old: null, new: role },
        ],
      });
      return { id, name, role };
    });
  }

  /**
   * Changes an account's name, role or PIN hash. A new PIN ends the account's sign-ins but
   * `keepToken`'s (the one making the change, when it is the account's own).
   */
  update(id: string, patch: { name?: string; role?: Role; pinHash?: string }, keepToken = ''): StaffAccount {
    return this.base.journal(() => {
      const cur = this.row(id);
      if (!cur) throw notFound('No such account');
      if (patch.role !== undefined && patch.role !== 'owner' && cur.role === 'owner' && this.owners() === 1) {
        throw lastOwner();
      }
      const next = { ...cur, ...(patch.name !== undefined && { name: patch.name }) };
      if (patch.role !== undefined) next.role = patch.role;
      if (patch.pinHash !== undefined) {
        this.claim(patch.pinHash, id);
        next.pin_hash = patch.pinHash;
        this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND hash <> ?').run(id, keepToken);
      }
      this.db
        .prepare('UPDATE accounts SET name = ?, role = ?, pin_hash = ? WHERE id = ?')
        .run(next.name, next.role, next.pin_hash, id);
      const changes: FieldChange[] = (['name', 'role'] as const)
        .filter((f) => next[f] !== cur[f])
        .map((f) => ({ field: f, old: cur[f], new: next[f] }));
      // a PIN is never written anywhere in the clear, the history included
      if (patch.pinHash !== undefined) changes.push({ field: 'pin', old: null, new: null });
      if (changes.length > 0) {
        this.base.note({
          action: patch.pinHash !== undefined && changes.length === 1 ? 'pin' : 'update',
          target: 'account',
          targetId: id,
          nameUz: next.name,
          nameRu: next.name,
          changes,
        });
      }
      return toAccount(next);
    });
  }

  /** Removes an account and ends its sign-ins; the last owner stays (409). */
  remove(id: string): void {
    this.base.journal(() => {
      const cur = this.row(id);
      if (!cur) throw notFound('No such account');
      if (cur.role === 'owner' && this.owners() === 1) throw lastOwner();
      this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(id);
      this.db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
      this.base.note({
        action: 'delete',
        target: 'account',
        targetId: id,
        nameUz: cur.name,
        nameRu: cur.name,
      });
    });
  }

  private owners(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE role = 'owner'").get() as { n: number })
      .n;
  }

  /** Refuses a PIN hash another account already has. */
  private claim(pinHash: string, id: string): void {
    const other = this.db.prepare('SELECT id FROM accounts WHERE pin_hash = ? AND id <> ?').get(pinHash, id);
    if (other) throw pinTaken();
  }
}
