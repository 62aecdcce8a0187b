import {
  ALLERGENS,
  type Allergen,
  type Daypart,
  type DishFacts,
  type MenuItem,
  type PriceRule,
} from '../protocol/menu';
import { T } from './i18n';
import type { Lang } from './i18n';

import { priceVaries, startPrice } from '../protocol/pricing';

// The price of a dish (with its choices) is the contract's one computation, shared with the server.
export { finalPrice, listPrice, optionsDelta, priceVaries, startPrice, unitPrice } from '../protocol/pricing';

const NBSP = '\u00A0';

/** Halves go up (towards +∞): 212.5 → 213, 2345.5 → 2346. */
const roundHalfUp = Math.round;

/** Whole number with no-break spaces between groups of three digits: 7654321 → "7 654 321". */
export function fmt(n: number): string {
  const r = roundHalfUp(n);
  if (!Number.isFinite(r)) return '0';
  const digits = String(Math.abs(r));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return r < 0 ? `-${out}` : out;
}

/** Amount with the currency word, every space no-break: "21 300 soʻm". */
export function money(n: number, lang: Lang): string {
  return `${fmt(n)}${NBSP}${T[lang].cur}`;
}

/**
 * A dish's price as one text: what it costs, "from …" (its cheapest choice) when its choices change
 * the price, or the ask-for-price text.
 */
export function priceLabel(item: Pick<MenuItem, 'price' | 'discount' | 'optionGroups'>, lang: Lang): string {
  if (!item.price) return T[lang].ask;
  const amount = money(startPrice(item), lang);
  return priceVaries(item) ? T[lang].fromPrice(amount) : amount;
}

/** What an option adds to the price: "+3 000 soʻm", "−2 000 soʻm"; nothing for 0. */
export function deltaText(delta: number, lang: Lang): string {
  if (!delta) return '';
  return `${delta > 0 ? '+' : '\u2212'}${money(Math.abs(delta), lang)}`;
}

type Named = { nameUz?: string; nameRu?: string };
type Described = { descUz?: string; descRu?: string };

/** Name of an item or category in the language, falling back to the Uzbek name. */
export function name(rec: Named, lang: Lang): string {
  const v = lang === 'ru' ? rec.nameRu : rec.nameUz;
  return v || rec.nameUz || '';
}

/** Description in the language, falling back to the other one. */
export function desc(item: Described, lang: Lang): string {
  const [a, b] = lang === 'ru' ? [item.descRu, item.descUz] : [item.descUz, item.descRu];
  return a || b || '';
}

// ʻ ʼ ' ‘ ’ ` — the ways people type the Uzbek letter modifier.
const APOSTROPHES = /[\u02BB\u02BC'\u2018\u2019`]/g;

/** Search key: lower case, no apostrophes, ё read as е. "Oʻrik", "o'rik" and "orik" meet. */
export function norm(text: string | null | undefined): string {
  if (!text) return '';
  return text.toLowerCase().replace(APOSTROPHES, '').replace(/ё/g, 'е');
}

/** "Ресторан 2" / "2-restoran"; null for a server that is neither known restaurant. */
export function restaurantLabel(n: number | null, lang: Lang): string | null {
  if (n === null) return null;
  return T[lang].restaurantN(n);
}

/** "17:00" → "17", "17:30" → "17:30": the short hours of a badge. */
const shortTime = (t: string): string => (t.endsWith(':00') ? String(Number(t.slice(0, 2))) : t);

/** A window's hours as a badge says them: "17–19". */
export function hoursLabel(dp: Pick<Daypart, 'from' | 'to'>): string {
  return `${shortTime(dp.from)}–${shortTime(dp.to)}`;
}

/** A price rule's badge: its name and the hours of its first window, "Happy hour · 17–19". */
export function ruleLabel(rule: PriceRule, dayparts: readonly Daypart[] | undefined, lang: Lang): string {
  const dp = rule.dayparts?.map((id) => dayparts?.find((d) => d.id === id)).find((d) => d !== undefined);
  return dp ? `${name(rule, lang)} · ${hoursLabel(dp)}` : name(rule, lang);
}

/** A window as staff read it: "Nonushta · 08:00–11:00". */
export function daypartLabel(dp: Daypart, lang: Lang): string {
  return `${name(dp, lang)} · ${dp.from}–${dp.to}`;
}

/** A dish's facts in reading order: portion, energy, spice ("250 g", "320 kkal", "Achchiq"). */
export function factsOf(item: DishFacts, lang: Lang): string[] {
  const t = T[lang].day;
  const out: string[] = [];
  if (item.weight) out.push(t.grams(fmt(item.weight)));
  if (item.volume) out.push(t.ml(fmt(item.volume)));
  if (item.kcal !== undefined) out.push(t.kcal(fmt(item.kcal)));
  if (item.spice) out.push(t.spice[item.spice]);
  return out;
}

/** The allergen names of a dish in the language, in the list's fixed order. */
export function allergenNames(codes: readonly Allergen[] | undefined, lang: Lang): string[] {
  if (!codes?.length) return [];
  const names = T[lang].day.allergens;
  return ALLERGENS.filter((a) => codes.includes(a)).map((a) => names[a]);
}
