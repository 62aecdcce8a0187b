import { FACT_KEYS, type DishFacts, type DishFactsBody, type OptionGroup } from '../../../protocol/menu';
import type { FieldChange } from '../../../protocol/staff';
import { badRequest } from '../errors';
import type { Category, ItemInput, MenuItem } from '../types';

// How a record's staff-set fields are stored and compared: the columns of an item row, and the
// records with every optional field present, as the history compares them.

/** The facts staff gave, as stored: those set, in JSON; NULL when none is. */
function factsValue(v: ItemInput): string | null {
  const out: Record<string, unknown> = {};
  for (const k of FACT_KEYS) {
    const f = v[k];
    if (f === null || f === undefined || (Array.isArray(f) && f.length === 0)) continue;
    out[k] = f;
  }
  return Object.keys(out).length ? JSON.stringify(out) : null;
}

/** The record with every staff-set field present (none as [] or null), as the history compares them. */
export const fullCategory = (c: Category): Category => ({ ...c, dayparts: c.dayparts ?? [] });
export const fullItem = (it: MenuItem): Omit<MenuItem, keyof DishFacts> & Required<DishFactsBody> => ({
  ...it,
  allergens: it.allergens ?? [],
  weight: it.weight ?? null,
  volume: it.volume ?? null,
  kcal: it.kcal ?? null,
  spice: it.spice ?? null,
});

/**
 * The staff-set fields of an item as stored: tags, option groups and facts as JSON (no groups as
 * NULL), flags as 0/1. The order is that of the columns category_id … facts in the item INSERT and
 * UPDATE statements.
 */
export const itemFieldValues = (v: ItemInput) => [
  v.categoryId,
  v.nameUz,
  v.nameRu,
  v.descUz,
  v.descRu,
  v.price,
  v.discount,
  JSON.stringify(v.tags),
  v.available ? 1 : 0,
  v.featured ? 1 : 0,
  v.image,
  v.optionGroups?.length ? JSON.stringify(v.optionGroups) : null,
  factsValue(v),
];

/** The item with its option groups always present, as the history compares and keeps them. */
export const withGroups = <T extends Pick<MenuItem, 'optionGroups'>>(it: T): T => ({
  ...it,
  optionGroups: it.optionGroups ?? [],
});

/** `optionsAvailable` (option id → on sale) applied to the groups; an id the dish lacks is refused. */
export function markOptions(groups: OptionGroup[], marks: Record<string, boolean>): OptionGroup[] {
  const known = new Set(groups.flatMap((g) => g.options.map((o) => o.id)));
  const unknown = Object.keys(marks).find((id) => !known.has(id));
  if (unknown !== undefined)
    throw badRequest(`optionsAvailable names an option the dish does not have: "${unknown}"`);
  return groups.map((g) => ({
    ...g,
    options: g.options.map((o) => (o.id in marks ? { ...o, available: marks[o.id] } : o)),
  }));
}

export const names = (r: { nameUz: string; nameRu: string }) => ({ nameUz: r.nameUz, nameRu: r.nameRu });

/** The fields of `next` that differ from `cur`, as the history keeps them. */
export function diff<T extends object>(cur: T, next: T, fields: readonly (keyof T)[]): FieldChange[] {
  return fields
    .filter((f) => JSON.stringify(cur[f]) !== JSON.stringify(next[f]))
    .map((f) => ({ field: String(f), old: cur[f], new: next[f] }));
}
