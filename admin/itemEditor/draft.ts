import { useSyncExternalStore } from 'react';

import type { ItemBody } from '../../data/api';
import { fmt } from '../../data/format';
import { T } from '../../data/i18n';
import type { MenuItem, TagLetter } from '../../data/menu';
import { ITEM_DEFAULTS, MAX_DISCOUNT, MAX_PRICE } from '../../protocol/menu';
import { groupsBody } from './optionDraft';

// ───────────────────────────── rules ─────────────────────────────

/** The discount stepper moves in steps of this many percent. */
export const DISC_STEP = 5;

/** The record a new item starts from, in the category whose list opened the editor. */
export function newItemDraft(catId: string): MenuItem {
  const { optionGroups: _none, ...defaults } = ITEM_DEFAULTS;
  return {
    ...defaults,
    id: '',
    categoryId: catId,
    tags: [],
    thumb: null,
    sort: 0,
    updatedAt: 0,
  };
}

/**
 * A new dish's draft copied from `source`: every field, the photo shared, each name marked as a copy
 * in its own language; the same category, at its end once saved.
 */
export function copyDraft(source: MenuItem): MenuItem {
  return {
    ...source,
    id: '',
    nameUz: source.nameUz + T.uz.copyMark,
    nameRu: source.nameRu + T.ru.copyMark,
    tags: [...source.tags],
    sort: 0,
    updatedAt: 0,
  };
}

/** Whatever is typed: its digits as a whole number (none is 0), never above the largest price. */
export function priceFromText(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  return Math.min(MAX_PRICE, Number(digits));
}

/** The price field's text: grouped digits, or empty (the "0" placeholder shows) for no price. */
export function priceText(price: number): string {
  return price === 0 ? '' : fmt(price);
}

/** The stepper counts 5 % steps; a discount set elsewhere (12 %) shows as a fraction of a step. */
export function discSteps(discount: number): number {
  return discount / DISC_STEP;
}

/** The stepper's new step count back to a whole percentage within 0 … 90. */
export function discFromSteps(steps: number): number {
  return Math.min(MAX_DISCOUNT, Math.max(0, Math.round(steps * DISC_STEP)));
}

/** A fact typed as digits: the whole number, capped at `max`, or none for an empty field. */
export function factFromText(text: string, max: number, min = 0): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  return Math.max(min, Math.min(max, Number(digits)));
}

/** Removes the tag, or appends it at the end. */
export function toggleTag(tags: readonly TagLetter[], tag: TagLetter): TagLetter[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

const FIELDS: readonly (keyof MenuItem)[] = [
  'id',
  'categoryId',
  'nameUz',
  'nameRu',
  'descUz',
  'descRu',
  'price',
  'discount',
  'available',
  'featured',
  'image',
  'thumb',
  'sort',
  'updatedAt',
  'weight',
  'volume',
  'kcal',
  'spice',
];

const groupsOf = (it: MenuItem) => JSON.stringify(it.optionGroups ?? []);

/**
 * Any field differs; the tag lists compare in order, so a tag moved to the end counts as a change,
 * and so do the option groups, a group or option moved included.
 */
export function isChanged(base: MenuItem, draft: MenuItem): boolean {
  if (FIELDS.some((k) => base[k] !== draft[k])) return true;
  if (base.tags.length !== draft.tags.length) return true;
  if (base.tags.some((t, i) => draft.tags[i] !== t)) return true;
  if ((base.allergens ?? []).join() !== (draft.allergens ?? []).join()) return true;
  return base.optionGroups !== draft.optionGroups && groupsOf(base) !== groupsOf(draft);
}

/** What a save sends: the staff-set fields, texts trimmed; never the id, thumb, sort or time. */
export function itemBody(d: MenuItem): ItemBody {
  return {
    categoryId: d.categoryId,
    nameUz: d.nameUz.trim(),
    nameRu: d.nameRu.trim(),
    descUz: d.descUz.trim(),
    descRu: d.descRu.trim(),
    price: d.price,
    discount: d.discount,
    tags: [...d.tags],
    available: d.available,
    featured: d.featured,
    image: d.image,
    // only where the dish has groups or staff touched them, so a server from before options reads
    // the body it always did
    ...(d.optionGroups ? { optionGroups: groupsBody(d.optionGroups) } : {}),
    // every fact is sent, none as null, so a cleared field clears on the server too
    allergens: d.allergens ?? [],
    weight: d.weight ?? null,
    volume: d.volume ?? null,
    kcal: d.kcal ?? null,
    spice: d.spice ?? null,
  };
}

// ───────────────────────────── the draft store ─────────────────────────────

/**
 * The draft lives outside React state so that each part of the form, the preview card and the
 * footer's unsaved mark subscribe to just the fields they show: a keystroke in a name redraws that
 * one field and the preview, not the whole editor.
 */
export type Draft = {
  get(): MenuItem;
  set(change: Partial<MenuItem>): void;
  subscribe(listener: () => void): () => void;
};

export function createDraft(base: MenuItem): Draft {
  let current = base;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(change) {
      current = { ...current, ...change };
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One slice of the draft; `pick` must return a stable value (a field, or the record itself). */
export function useDraft<T>(draft: Draft, pick: (d: MenuItem) => T): T {
  return useSyncExternalStore(draft.subscribe, () => pick(draft.get()));
}
