import { fmt } from '../../data/format';
import { type Lang, T } from '../../data/i18n';
import type { TagLetter } from '../../data/menu';
import type { FieldChange, HistoryEntry, Role } from '../../protocol/staff';

/** What the line needs of the menu: a category's name, for a dish that moved. */
export type HistoryContext = { categoryName: (id: string) => string | null };

const two = (n: number) => String(n).padStart(2, '0');

/** "14:02" today; "03.05 14:02" on another day. */
export function whenText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return new Date(now).toDateString() === d.toDateString()
    ? time
    : `${two(d.getDate())}.${two(d.getMonth() + 1)} ${time}`;
}

/** The last part of a photo's address: the history names photos by their file. */
const fileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

function valueText(field: string, v: unknown, lang: Lang, ctx: HistoryContext): string {
  const t = T[lang];
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'boolean') return v ? t.yes : t.none;
  if (typeof v === 'number') return field === 'discount' ? `${v}%` : fmt(v);
  if (Array.isArray(v)) return v.length ? v.map((x) => t.tags[x as TagLetter] ?? String(x)).join(', ') : '—';
  const s = String(v);
  if (field === 'image' || field === 'cover') return fileName(s);
  if (field === 'categoryId') return ctx.categoryName(s) ?? '—';
  if (field === 'role') return t.roles[s as Role] ?? s;
  return s;
}

function changeText(c: FieldChange, lang: Lang, ctx: HistoryContext): string {
  const label = T[lang].fields[c.field] ?? c.field;
  return `${label} ${valueText(c.field, c.old, lang, ctx)} → ${valueText(c.field, c.new, lang, ctx)}`;
}

/**
 * What an entry says, in the staff's language: "Manti: narx 36 000 → 38 000", "Manti: oʻchirildi".
 * A PIN change names no value, as the server keeps none.
 */
export function whatText(e: HistoryEntry, lang: Lang, ctx: HistoryContext): string {
  const t = T[lang];
  const named = (lang === 'ru' ? e.nameRu : e.nameUz) || e.nameUz;
  // a write on the whole menu is its order, unless it names itself (the schedule does)
  const subject =
    e.target === 'menu' ? named || t.menuOrder : e.target === 'tabletSettings' ? t.tabletSettingsName : named;
  const changes = e.action === 'pin' ? [] : e.changes.filter((c) => c.field !== 'pin');
  const shown = changes.map((c) => changeText(c, lang, ctx)).join(', ');
  if (e.action === 'update' && shown) return `${subject}: ${shown}`;
  const did = t.did[e.action];
  return shown ? `${subject}: ${did} · ${shown}` : `${subject}: ${did}`;
}

/** The whole line: "Aziza · 14:02 · Manti: narx 36 000 → 38 000". */
export function historyLine(e: HistoryEntry, lang: Lang, ctx: HistoryContext, now = Date.now()): string {
  return `${e.accountName} · ${whenText(e.at, now)} · ${whatText(e, lang, ctx)}`;
}
