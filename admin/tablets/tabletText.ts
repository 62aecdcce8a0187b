import { X, type Lang } from '../../data/i18n';
import type { AppRelease, ContactState, TabletRow } from '../../protocol/fleet';
import { C } from '../../theme/tokens';

/** How long ago a tablet last polled, as staff read it: "hozirgina", "2 daq oldin", "3 soat oldin". */
export function agoText(row: Pick<TabletRow, 'lastSeen'>, now: number, lang: Lang): string {
  const x = X[lang];
  if (row.lastSeen === null) return x.neverSeen;
  const s = Math.max(0, Math.floor((now - row.lastSeen) / 1000));
  if (s < 60) return x.agoNow;
  const m = Math.floor(s / 60);
  if (m < 60) return x.agoMin(m);
  const h = Math.floor(m / 60);
  return h < 24 ? x.agoHour(h) : x.agoDay(Math.floor(h / 24));
}

/** Green within 30 s, amber within 5 min, red beyond. */
export const CONTACT_COLOR: Record<ContactState, string> = { online: C.ok, late: C.warn, away: C.danger };

/** A tablet runs an older build than the one the server offers. */
export function isBehind(row: Pick<TabletRow, 'build'>, release: AppRelease | null): boolean {
  return !!release && row.build !== undefined && row.build < release.versionCode;
}

/** What a row is called: its table and name, or "unpaired" and its address. */
export function rowTitle(row: TabletRow, lang: Lang): string {
  const x = X[lang];
  if (!row.paired) return `${x.unpaired} · ${row.address ?? ''}`;
  const table = row.table !== undefined ? x.tableN(row.table) : '';
  return [table, row.name].filter(Boolean).join(' · ') || row.id;
}

/** The row's facts after its title: version, lock, battery, screen — each only where reported. */
export function rowFacts(row: TabletRow, release: AppRelease | null, lang: Lang): string[] {
  const x = X[lang];
  const facts: string[] = [];
  if (row.version) facts.push(`v${row.version}${isBehind(row, release) ? ` (${x.versionOld})` : ''}`);
  if (row.kiosk) facts.push(x.kioskShort[row.kiosk]);
  if (row.battery !== undefined) facts.push(`${row.battery}%${row.charging ? ' ⚡' : ''}`);
  if (row.screen) facts.push(x.screenShort[row.screen]);
  return facts;
}

/** The tiles' figure: tablets in contact within the last 30 s. */
export const onlineCount = (rows: readonly TabletRow[]): number =>
  rows.filter((r) => r.contact === 'online').length;
