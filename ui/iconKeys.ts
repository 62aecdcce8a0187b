/**
 * Keys of the category emblems, in the order staff are offered them. Plain data with no imports,
 * so the menu server can share the list without loading any drawing code.
 */
export const CAT_ICON_KEYS = [
  'choy',
  'coffee',
  'bludo',
  'fast',
  'pizza',
  'salat',
  'dessert',
  'vafli',
  'moxito',
  'bubble',
  'sup',
  'shashlik',
  'tort',
  'muzqaymoq',
  'sok',
  'ichimlik',
  'baliq',
  'osh',
  'qozon',
  'somsa',
  'non',
  'lavash',
  'nonushta',
  'kombo',
] as const;

export type CatIconKey = (typeof CAT_ICON_KEYS)[number];
