import { ApiError } from '../../data/api';
import { money } from '../../data/format';
import { type Lang, type Strings, T, X } from '../../data/i18n';
import type { TagLetter } from '../../protocol/menu';
import type { PlanChange, PlanRefusal, RefusalCode } from '../../protocol/sheet';

/** The name of a file column as the staff screens call the field. */
export function fieldLabel(field: string, t: Strings): string {
  const labels: Record<string, string> = {
    id: 'ID',
    categoryId: t.sheetCategory,
    categoryNameUz: t.sheetCatNameUz,
    categoryNameRu: t.sheetCatNameRu,
    nameUz: t.nameUz,
    nameRu: t.nameRu,
    descUz: t.descUz,
    descRu: t.descRu,
    price: t.price,
    discount: t.disc,
    tags: t.tagsL,
    available: t.availL,
    featured: t.feat,
    sort: t.sheetSort,
    image: t.sheetPhoto,
    icon: t.icon,
    visible: t.showInMenu,
    cover: t.cover,
  };
  return labels[field] ?? field;
}

const EMPTY = '—';

/** A field's value as staff read it: prices in sum, flags as yes or no, tags by name. */
export function valueText(field: string, v: unknown, lang: Lang): string {
  const t = T[lang];
  if (v === null || v === undefined || v === '') return EMPTY;
  if (typeof v === 'boolean') return v ? t.sheetYes : t.sheetNo;
  if (field === 'price' && typeof v === 'number') return money(v, lang);
  if (field === 'discount' && typeof v === 'number') return `${v}%`;
  if (field === 'tags' && Array.isArray(v)) {
    return v.length ? v.map((l: TagLetter) => t.tags[l] ?? l).join(', ') : EMPTY;
  }
  if ((field === 'image' || field === 'cover') && typeof v === 'string') return v.split('/').pop() || v;
  return String(v);
}

/** One line per field of a change: "Narx: 12 000 soʻm → 13 000 soʻm"; an addition lists its values. */
export function changeLines(change: PlanChange, lang: Lang): string[] {
  const t = T[lang];
  return change.fields.map((f) =>
    change.op === 'add'
      ? `${fieldLabel(f.field, t)}: ${valueText(f.field, f.to, lang)}`
      : `${fieldLabel(f.field, t)}: ${valueText(f.field, f.from, lang)} → ${valueText(f.field, f.to, lang)}`,
  );
}

const REFUSAL: Record<RefusalCode, (t: Strings, field: string) => string> = {
  missing: (t, f) => t.refMissing(f),
  not_a_number: (t, f) => t.refNumber(f),
  invalid: (t, f) => t.refInvalid(f),
  unknown_category: (t) => t.refCategory,
  duplicate_id: (t) => t.refDuplicate,
  bad_id: (t) => t.refBadId,
  category_conflict: (t) => t.refConflict,
};

/** Why a row was left out, in the staff's language: "12-qator: Nomi · ruscha — toʻldirilmagan". */
export function refusalText(r: PlanRefusal, lang: Lang): string {
  const t = T[lang];
  const say = REFUSAL[r.code] as ((t: Strings, field: string) => string) | undefined;
  const field = r.field ? fieldLabel(r.field, t) : '';
  const why = say ? say(t, field) : r.reason;
  return `${t.sheetRow(r.row, r.sheet === 'categories' ? t.sheetCats : '')}: ${why}`;
}

/** The message for a file the server would not read, or a plan it would not write. */
export function importFailText(e: unknown, lang: Lang): string | null {
  const x = X[lang];
  if (!(e instanceof ApiError)) return null;
  if (e.code === 'too_large' || e.code === 'too_many_rows') return x.sheetTooLarge;
  if (e.code === 'bad_sheet') return x.sheetUnreadable;
  if (e.code === 'stale_plan') return x.sheetStale;
  if (e.status === 404 && e.code === 'not_found') return x.sheetExpired;
  return null;
}
