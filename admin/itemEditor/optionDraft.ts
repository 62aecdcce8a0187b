import { fmt } from '../../data/format';
import {
  type DishOption,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS,
  MAX_PRICE,
  type OptionGroup,
} from '../../protocol/menu';

// The edits of a dish's option groups, each a pure step from one list of groups to the next.

/** The first of `prefix`1, `prefix`2, … that no group or option of the dish has taken. */
function freeId(groups: readonly OptionGroup[], prefix: 'g' | 'o'): string {
  const taken = new Set(groups.flatMap((g) => [g.id, ...g.options.map((o) => o.id)]));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

export const optionCount = (groups: readonly OptionGroup[]): number =>
  groups.reduce((n, g) => n + g.options.length, 0);

export const canAddGroup = (groups: readonly OptionGroup[]): boolean => groups.length < MAX_OPTION_GROUPS;
export const canAddOption = (groups: readonly OptionGroup[]): boolean => optionCount(groups) < MAX_OPTIONS;

/** A new group at the end: a required single choice (a size), with no options yet. */
export function addGroup(groups: readonly OptionGroup[]): OptionGroup[] {
  if (!canAddGroup(groups)) return [...groups];
  const group: OptionGroup = {
    id: freeId(groups, 'g'),
    nameUz: '',
    nameRu: '',
    kind: 'one',
    required: true,
    options: [],
  };
  return [...groups, group];
}

/**
 * One group changed. A "one" group has no most; a "many" group's most stays within 1 … its option
 * count, or none for any number.
 */
export function setGroup(
  groups: readonly OptionGroup[],
  id: string,
  change: Partial<Omit<OptionGroup, 'id' | 'options'>>,
): OptionGroup[] {
  return groups.map((g) => {
    if (g.id !== id) return g;
    const { max: _max, ...rest } = { ...g, ...change };
    const max = rest.kind === 'many' ? ('max' in change ? change.max : g.max) : undefined;
    return max === undefined ? rest : { ...rest, max: Math.max(1, max) };
  });
}

export const removeGroup = (groups: readonly OptionGroup[], id: string): OptionGroup[] =>
  groups.filter((g) => g.id !== id);

/** The groups in the order of `ids` (a drag's result). */
export function orderGroups(groups: readonly OptionGroup[], ids: readonly string[]): OptionGroup[] {
  const byId = new Map(groups.map((g) => [g.id, g]));
  return ids.map((id) => byId.get(id)).filter((g): g is OptionGroup => g !== undefined);
}

/** A new option at the end of the group: no names, no price change, on sale. */
export function addOption(groups: readonly OptionGroup[], groupId: string): OptionGroup[] {
  if (!canAddOption(groups)) return [...groups];
  const option: DishOption = {
    id: freeId(groups, 'o'),
    nameUz: '',
    nameRu: '',
    priceDelta: 0,
    available: true,
  };
  return groups.map((g) => (g.id === groupId ? { ...g, options: [...g.options, option] } : g));
}

export function setOption(
  groups: readonly OptionGroup[],
  groupId: string,
  optionId: string,
  change: Partial<Omit<DishOption, 'id'>>,
): OptionGroup[] {
  return groups.map((g) =>
    g.id === groupId
      ? { ...g, options: g.options.map((o) => (o.id === optionId ? { ...o, ...change } : o)) }
      : g,
  );
}

export function removeOption(
  groups: readonly OptionGroup[],
  groupId: string,
  optionId: string,
): OptionGroup[] {
  return groups.map((g) => {
    if (g.id !== groupId) return g;
    const options = g.options.filter((o) => o.id !== optionId);
    return g.max !== undefined && g.max > Math.max(1, options.length)
      ? { ...g, options, max: Math.max(1, options.length) }
      : { ...g, options };
  });
}

/** Typed text as a price change: its digits, negative after a leading minus, within ± the largest price. */
export function deltaFromText(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const n = Math.min(MAX_PRICE, Number(digits));
  return /^\s*[-−–]/.test(text) ? -n : n;
}

/** The field's text: "+3 000", "−2 000", or empty for none. */
export function deltaText(delta: number): string {
  if (delta === 0) return '';
  return (delta < 0 ? '−' : '+') + fmt(Math.abs(delta));
}

/** The groups as a save sends them: names trimmed. */
export const groupsBody = (groups: readonly OptionGroup[]): OptionGroup[] =>
  groups.map((g) => ({
    ...g,
    nameUz: g.nameUz.trim(),
    nameRu: g.nameRu.trim(),
    options: g.options.map((o) => ({ ...o, nameUz: o.nameUz.trim(), nameRu: o.nameRu.trim() })),
  }));
