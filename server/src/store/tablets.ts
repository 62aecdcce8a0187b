import { randomBytes, randomInt } from 'node:crypto';

import {
  cleanTabletSettings,
  contactState,
  MAX_OPEN_PAIR_CODES,
  PAIR_CODE_DIGITS,
  PAIR_CODE_TTL_MS,
  type AppRelease,
  type MenuFleetFields,
  type TabletReport,
  type TabletRow,
  type TabletSettings,
} from '../../../protocol/fleet';
import type { FieldChange } from '../../../protocol/staff';
import { HttpError, notFound } from '../errors';
import type { MenuDatabase } from './database';
import { countingIn } from './insights';

type TabletDbRow = {
  id: string;
  token_hash: string;
  name: string;
  table_no: number | null;
  pending_table: number | null;
  paired_at: number;
  last_seen: number | null;
  address: string | null;
  report: string;
};

/** The last contact of a tablet, kept in memory: polls come every few seconds, writes would not keep up. */
type Contact = { at: number; address: string; report: TabletReport };

/** Unpaired pollers shown by address; beyond this many, the longest silent is forgotten. */
export const MAX_UNPAIRED = 200;
/** An unpaired poller silent this long leaves the list. */
export const UNPAIRED_FORGET_MS = 24 * 3600_000;

const SETTINGS_KEY = 'tablet_settings';

const parseReport = (text: string): TabletReport => {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as TabletReport) : {};
  } catch {
    return {};
  }
};

/**
 * The café's settings and the offered release, as the menu document carries them: the shared
 * settings staff set, always the counting switch, and the release when there is one.
 */
export function fleetFields(base: MenuDatabase): MenuFleetFields {
  const release = readRelease(base);
  return {
    tabletSettings: { ...readSettings(base), insights: countingIn(base) },
    ...(release && { release }),
  };
}

function readSettings(base: MenuDatabase): Partial<TabletSettings> {
  const raw = base.getMeta(SETTINGS_KEY);
  if (!raw) return {};
  try {
    return cleanTabletSettings(JSON.parse(raw));
  } catch {
    return {};
  }
}

function readRelease(base: MenuDatabase): AppRelease | null {
  const row = base.db.prepare('SELECT value FROM app_release WHERE id = 1').get() as
    { value: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.value) as AppRelease;
  } catch {
    return null;
  }
}

/**
 * The café's tablets: the paired ones (each known by its token's digest, never the token), the open
 * pair codes, the last report of each tablet and of each unpaired poller, the settings every tablet
 * shares and the app release offered to them. Nothing about guests: a report names a screen, never
 * what a guest chose, and only the last one is kept.
 */
export class Tablets {
  /** token digest → tablet id, for the polls' check without a query. */
  private readonly byToken = new Map<string, string>();
  private readonly contacts = new Map<string, Contact>();
  private readonly unpaired = new Map<string, Contact>();
  /** Tablets whose contact changed since the last `flush`. */
  private readonly dirty = new Set<string>();

  private readonly q;

  constructor(private readonly base: MenuDatabase) {
    const db = base.db;
    this.q = {
      row: db.prepare('SELECT * FROM tablets WHERE id = ?'),
      takeTable: db.prepare(
        `UPDATE tablets SET table_no = @table,
           pending_table = CASE WHEN pending_table = @table THEN NULL ELSE pending_table END
         WHERE id = @id`,
      ),
    };
    for (const r of this.rows()) {
      this.byToken.set(r.token_hash, r.id);
      if (r.last_seen !== null) {
        this.contacts.set(r.id, { at: r.last_seen, address: r.address ?? '', report: parseReport(r.report) });
      }
    }
  }

  private get db() {
    return this.base.db;
  }

  private rows(): TabletDbRow[] {
    return this.db.prepare('SELECT * FROM tablets ORDER BY table_no, paired_at').all() as TabletDbRow[];
  }

  private row(id: string): TabletDbRow | undefined {
    return this.q.row.get(id) as TabletDbRow | undefined;
  }

  // ---- pair codes

  /** A new pair code, valid for 10 minutes; 409 `too_many_codes` while 5 are open. */
  newCode(now = Date.now()): { code: string; expiresAt: number } {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM pair_codes WHERE expires_at <= ?').run(now);
      const open = (this.db.prepare('SELECT COUNT(*) AS n FROM pair_codes').get() as { n: number }).n;
      if (open >= MAX_OPEN_PAIR_CODES) {
        throw new HttpError(
          409,
          'too_many_codes',
          `${MAX_OPEN_PAIR_CODES} pair codes are open already; use one or wait until one expires`,
        );
      }
      const taken = this.db.prepare('SELECT 1 FROM pair_codes WHERE code = ?');
      let code: string;
      do code = String(randomInt(0, 10 ** PAIR_CODE_DIGITS)).padStart(PAIR_CODE_DIGITS, '0');
      while (taken.get(code));
      const expiresAt = now + PAIR_CODE_TTL_MS;
      this.db.prepare('INSERT INTO pair_codes (code, expires_at) VALUES (?, ?)').run(code, expiresAt);
      return { code, expiresAt };
    })();
  }

  /** Uses up `code`: true once for an open code, false for anything else (wrong, expired, used). */
  takeCode(code: string, now = Date.now()): boolean {
    return (
      this.db.prepare('DELETE FROM pair_codes WHERE code = ? AND expires_at > ?').run(code, now).changes === 1
    );
  }

  // ---- paired tablets

  /** Adds a tablet known by `tokenHash` from now on. */
  pair(tokenHash: string, name: string, table: number | null, now = Date.now()): string {
    const id = 't' + randomBytes(6).toString('base64url');
    this.base.journal(() => {
      this.db
        .prepare('INSERT INTO tablets (id, token_hash, name, table_no, paired_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, tokenHash, name, table, now);
    });
    this.byToken.set(tokenHash, id);
    return id;
  }

  /** The tablet a token digest belongs to, or null (never paired, or forgotten). */
  tabletOf(tokenHash: string): string | null {
    return this.byToken.get(tokenHash) ?? null;
  }

  /** Forgets a tablet: its token opens nothing from now on. */
  forget(id: string): void {
    this.base.journal(() => {
      const r = this.row(id);
      if (!r) throw notFound('No such tablet');
      this.db.prepare('DELETE FROM tablets WHERE id = ?').run(id);
      this.byToken.delete(r.token_hash);
      this.contacts.delete(id);
      this.dirty.delete(id);
      this.base.note({
        action: 'delete',
        target: 'tablet',
        targetId: id,
        nameUz: tabletName(r),
        nameRu: tabletName(r),
      });
    });
  }

  /** Staff change a tablet's name or table number; a new table number waits for the tablet to take it. */
  update(id: string, patch: { name?: string; table?: number }): TabletRow {
    return this.base.journal(() => {
      const r = this.row(id);
      if (!r) throw notFound('No such tablet');
      const changes: FieldChange[] = [];
      if (patch.name !== undefined && patch.name !== r.name) {
        changes.push({ field: 'name', old: r.name, new: patch.name });
        this.db.prepare('UPDATE tablets SET name = ? WHERE id = ?').run(patch.name, id);
      }
      if (patch.table !== undefined && patch.table !== (r.pending_table ?? r.table_no)) {
        changes.push({ field: 'table', old: r.table_no, new: patch.table });
        const pending = patch.table === r.table_no ? null : patch.table;
        this.db.prepare('UPDATE tablets SET pending_table = ? WHERE id = ?').run(pending, id);
      }
      const next = this.row(id) as TabletDbRow;
      if (changes.length > 0) {
        this.base.note({
          action: 'update',
          target: 'tablet',
          targetId: id,
          nameUz: tabletName(next),
          nameRu: tabletName(next),
          changes,
        });
      }
      return this.toRow(next, Date.now());
    });
  }

  /**
   * A poll of a paired tablet: its report and address are its last contact. Returns what staff set
   * for it that it has not taken yet (a table number), or null.
   */
  seen(id: string, address: string, report: TabletReport, now = Date.now()): { table: number } | null {
    this.contacts.set(id, { at: now, address, report });
    this.dirty.add(id);
    const r = this.row(id);
    if (!r) return null;
    if (report.table !== undefined && report.table !== r.table_no) {
      // the tablet's own number is the one staff know it by; one staff set is taken once it reports it
      this.q.takeTable.run({ table: report.table, id });
      if (r.pending_table === report.table) return null;
    }
    return r.pending_table !== null && r.pending_table !== report.table ? { table: r.pending_table } : null;
  }

  /** A poll without a paired token: kept by address, so the owner sees older builds and new kiosks. */
  seenUnpaired(address: string, report: TabletReport, now = Date.now()): void {
    this.unpaired.delete(address);
    this.unpaired.set(address, { at: now, address, report });
    if (this.unpaired.size > MAX_UNPAIRED) {
      const oldest = this.unpaired.keys().next().value;
      if (oldest !== undefined) this.unpaired.delete(oldest);
    }
  }

  /** Writes the last contacts that changed, so a restart keeps them. */
  flush(): void {
    if (this.dirty.size === 0) return;
    const put = this.db.prepare('UPDATE tablets SET last_seen = ?, address = ?, report = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const id of this.dirty) {
        const c = this.contacts.get(id);
        if (c) put.run(c.at, c.address, JSON.stringify(c.report), id);
      }
    })();
    this.dirty.clear();
  }

  /** The version codes and signers the tablets report: what an uploaded release must follow. */
  installed(): { builds: number[]; signers: string[] } {
    const builds = new Set<number>();
    const signers = new Set<string>();
    for (const c of [...this.contacts.values(), ...this.unpaired.values()]) {
      if (c.report.build !== undefined) builds.add(c.report.build);
      if (c.report.signer) signers.add(c.report.signer);
    }
    return { builds: [...builds], signers: [...signers] };
  }

  private toRow(r: TabletDbRow, now: number): TabletRow {
    const c = this.contacts.get(r.id);
    return {
      ...(c?.report ?? {}),
      id: r.id,
      paired: true,
      name: r.name,
      // the number staff know the tablet by: what it reported, else what it paired with
      ...(r.table_no !== null ? { table: r.table_no } : {}),
      ...(r.pending_table !== null ? { pendingTable: r.pending_table } : {}),
      address: c?.address ?? null,
      lastSeen: c?.at ?? null,
      contact: contactState(c ? now - c.at : null),
      pairedAt: r.paired_at,
    };
  }

  /** Every paired tablet by table number, then the unpaired pollers, most recent first. */
  list(now = Date.now()): TabletRow[] {
    for (const [address, c] of this.unpaired) {
      if (now - c.at > UNPAIRED_FORGET_MS) this.unpaired.delete(address);
    }
    const paired = this.rows().map((r) => this.toRow(r, now));
    const unpaired = [...this.unpaired.values()].reverse().map((c): TabletRow => ({
      ...c.report,
      id: `unpaired:${c.address}`,
      paired: false,
      name: '',
      address: c.address,
      lastSeen: c.at,
      contact: contactState(now - c.at),
    }));
    return [...paired, ...unpaired];
  }

  /** Tablets online now (last contact within 30 s), paired or not. */
  onlineCount(now = Date.now()): number {
    return this.list(now).filter((t) => t.contact === 'online').length;
  }

  // ---- café-wide settings and the release

  settings(): Partial<TabletSettings> {
    return readSettings(this.base);
  }

  /** Sets café-wide values (only the fields given); every tablet takes them with its next poll. */
  setSettings(patch: Partial<TabletSettings>): Partial<TabletSettings> {
    return this.base.write(() => {
      const cur = readSettings(this.base);
      const next = { ...cur, ...cleanTabletSettings(patch) };
      const changes: FieldChange[] = (Object.keys(next) as (keyof TabletSettings)[])
        .filter((k) => next[k] !== cur[k])
        .map((k) => ({ field: k, old: cur[k] ?? null, new: next[k] }));
      this.base.setMeta(SETTINGS_KEY, JSON.stringify(next));
      if (changes.length > 0) {
        this.base.note({ action: 'settings', target: 'tabletSettings', changes });
      }
      return next;
    });
  }

  release(): AppRelease | null {
    return readRelease(this.base);
  }

  /** Offers `release` to every tablet with the next poll, in place of any earlier one. */
  setRelease(release: AppRelease): void {
    this.base.write(() => {
      const before = readRelease(this.base);
      this.db
        .prepare(
          'INSERT INTO app_release (id, value) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET value = excluded.value',
        )
        .run(JSON.stringify(release));
      const name = `${release.versionName} (${release.versionCode})`;
      this.base.note({
        action: 'upload',
        target: 'release',
        nameUz: name,
        nameRu: name,
        changes: [{ field: 'version', old: before?.versionName ?? null, new: release.versionName }],
      });
    });
  }
}

const tabletName = (r: TabletDbRow): string => r.name || (r.table_no !== null ? `#${r.table_no}` : r.id);
