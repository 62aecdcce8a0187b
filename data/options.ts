import { name } from './format';
import type { Lang } from './i18n';
import type { DishOption, MenuItem, OptionGroup } from './menu';

// A guest's choices on a dish: a list of option ids. What is preselected, what may be chosen next
// and whether the choice can be ordered, shared by the card, the detail and the cart.

const NO_GROUPS: readonly OptionGroup[] = [];

/** The dish's option groups in staff order; none for a dish without choices. */
export function groupsOf(item: Pick<MenuItem, 'optionGroups'>): readonly OptionGroup[] {
  return item.optionGroups ?? NO_GROUPS;
}

/** What a dish starts with: the first available option of each required "one" group. */
export function defaultChoice(item: Pick<MenuItem, 'optionGroups'>): string[] {
  const ids: string[] = [];
  for (const g of groupsOf(item)) {
    if (g.kind !== 'one' || !g.required) continue;
    const first = g.options.find((o) => o.available);
    if (first) ids.push(first.id);
  }
  return ids;
}

/** The choices that the dish still offers on sale; the rest have gone since they were made. */
export function onSale(
  item: Pick<MenuItem, 'optionGroups'>,
  optionIds: readonly string[],
): readonly string[] {
  if (optionIds.length === 0) return optionIds;
  const live = optionIds.filter((id) =>
    groupsOf(item).some((g) => g.options.some((o) => o.id === id && o.available)),
  );
  return live.length === optionIds.length ? optionIds : live;
}

/** Why a choice cannot be ordered, or null when it can. */
export type ChoiceProblem =
  /** an option the dish no longer has, or one that is sold out */
  | { kind: 'gone' }
  /** a required group without a choice */
  | { kind: 'missing'; group: OptionGroup }
  /** more choices in a group than it takes */
  | { kind: 'tooMany'; group: OptionGroup };

/** The most choices a group takes. */
export function groupMax(g: OptionGroup): number {
  return g.kind === 'one' ? 1 : (g.max ?? g.options.length);
}

export function choiceProblem(
  item: Pick<MenuItem, 'optionGroups'>,
  optionIds: readonly string[],
): ChoiceProblem | null {
  const groups = groupsOf(item);
  let found = 0;
  for (const g of groups) {
    let n = 0;
    for (const o of g.options) {
      if (!optionIds.includes(o.id)) continue;
      if (!o.available) return { kind: 'gone' };
      n++;
    }
    found += n;
    if (n > groupMax(g)) return { kind: 'tooMany', group: g };
  }
  if (found !== optionIds.length) return { kind: 'gone' };
  const missing = groups.find((g) => g.required && !g.options.some((o) => optionIds.includes(o.id)));
  return missing ? { kind: 'missing', group: missing } : null;
}

/**
 * The choice after a press on an option: a "one" group's option replaces the group's choice (a
 * press on the chosen one clears an optional group, and leaves a required one as it is); a "many"
 * group's option is added or taken away, and nothing is added beyond the group's most.
 */
export function toggleChoice(
  item: Pick<MenuItem, 'optionGroups'>,
  optionIds: readonly string[],
  groupId: string,
  optionId: string,
): string[] {
  const g = groupsOf(item).find((x) => x.id === groupId);
  const o = g?.options.find((x) => x.id === optionId);
  if (!g || !o || !o.available) return [...optionIds];
  const inGroup = new Set(g.options.map((x) => x.id));
  const on = optionIds.includes(optionId);
  if (g.kind === 'one') {
    if (on) return g.required ? [...optionIds] : optionIds.filter((id) => id !== optionId);
    return [...optionIds.filter((id) => !inGroup.has(id)), optionId];
  }
  if (on) return optionIds.filter((id) => id !== optionId);
  const chosen = optionIds.filter((id) => inGroup.has(id)).length;
  return chosen >= groupMax(g) ? [...optionIds] : [...optionIds, optionId];
}

/** The chosen options in the dish's order of groups and options. */
export function chosenOptions(
  item: Pick<MenuItem, 'optionGroups'>,
  optionIds: readonly string[],
): DishOption[] {
  const out: DishOption[] = [];
  if (optionIds.length === 0) return out;
  for (const g of groupsOf(item)) for (const o of g.options) if (optionIds.includes(o.id)) out.push(o);
  return out;
}

/** The choices as one line in a language: "0,5 l · pishloq". */
export function choicesText(
  item: Pick<MenuItem, 'optionGroups'>,
  optionIds: readonly string[],
  lang: Lang,
): string {
  return chosenOptions(item, optionIds)
    .map((o) => name(o, lang))
    .join(' · ');
}
