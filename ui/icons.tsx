import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { C } from '../theme/tokens';
import { type Allergen, CAT_ICON_KEYS, type CatIconKey } from '../protocol/menu';

/*
 * One line-drawing set over a 24 × 24 box: every picture is a single stroked path (several
 * sub-paths), never filled, drawn with round caps and joins. A dot is a sub-path 0.01 long that
 * the round caps turn into a disc, so dots stay visible at every size.
 */

/** Interface symbols. */
export const UI_ICONS = {
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z M20.5 20.5 16 16',
  filter: 'M4 5h16l-6 7.5V19l-4 1.5v-8z',
  calendar: 'M4 6h16v14H4z M4 10.5h16 M8 3.5v4 M16 3.5v4',
  copy: 'M9 9h10v11H9z M5 15V4h10',
  percent:
    'M18 5 6 19 M7.5 5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M16.5 14a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  bag: 'M6 7h12l1 13.5H5z M9 7V6a3 3 0 0 1 6 0v1',
  plus: 'M12 5v14 M5 12h14',
  minus: 'M5 12h14',
  x: 'M6 6l12 12 M18 6 6 18',
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  arrowRight: 'M4.5 12h15 M13.5 6l6 6-6 6',
  trash: 'M4 7h16 M9.5 7V4.5h5V7 M6 7l1 13.5h10L18 7 M10 11v6 M14 11v6',
  wifiOff:
    'M2.1 10.1a14 14 0 0 1 19.8 0 M5.28 13.28a9.5 9.5 0 0 1 13.44 0 M8.46 16.46a5 5 0 0 1 7.08 0 M12 19.9h.01 M3.5 3.5l17 17',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  grip: 'M9 6h.01 M15 6h.01 M9 12h.01 M15 12h.01 M9 18h.01 M15 18h.01',
  pencil: 'M15.5 4.5l4 4L9 19l-5 1 1-5z M13 7l4 4',
  refresh: 'M20 12a8 8 0 1 1-2.34-5.66 M17.66 1.84v4.5h-4.5',
  lock: 'M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z M8.5 11V8a3.5 3.5 0 0 1 7 0v3 M12 15v2',
  image:
    'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z M3.5 17l5-5 5.5 5.5 M12.5 16l2.5-2.5 5.5 5.5 M15.5 8.5h.01',
  camera:
    'M4 7.5h3l2-3h6l2 3h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z M12 9.5a3.75 3.75 0 1 0 0 7.5 3.75 3.75 0 0 0 0-7.5z',
  settings:
    'M18.7 10.34L20.88 10.52L20.88 13.48L18.7 13.66L17.91 15.56L19.32 17.23L17.23 19.32L15.56 17.91L13.66 18.7L13.48 20.88L10.52 20.88L10.34 18.7L8.44 17.91L6.77 19.32L4.68 17.23L6.09 15.56L5.3 13.66L3.12 13.48L3.12 10.52L5.3 10.34L6.09 8.44L4.68 6.77L6.77 4.68L8.44 6.09L10.34 5.3L10.52 3.12L13.48 3.12L13.66 5.3L15.56 6.09L17.23 4.68L19.32 6.77L17.91 8.44z M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  menu: 'M4 6.5h16 M4 12h16 M4 17.5h10',
  logout: 'M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4 M15 12H4 M8 8l-4 4 4 4',
  star: 'M12 3.4L14.43 9.25L20.75 9.76L15.94 13.88L17.41 20.04L12 16.74L6.59 20.04L8.06 13.88L3.25 9.76L9.57 9.25z',
  server:
    'M5 3.5h14a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 9V5A1.5 1.5 0 0 1 5 3.5z M5 13.5h14a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19v-4A1.5 1.5 0 0 1 5 13.5z M7.5 7h.01 M7.5 17h.01',
  store:
    'M3 9l1.5-4.5h15L21 9 M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0 M5 11.6V20h14v-8.4 M10 20v-5h4v5 M3.5 20h17',
  zoom: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z M20.5 20.5 16 16 M11 8v6 M8 11h6',
  /** The staff area's history. */
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 7.5V12l3 2',
  /** The café's tablets: a tablet in landscape with its camera dot. */
  tablet:
    'M3.5 5.5h17a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 17V7a1.5 1.5 0 0 1 1.5-1.5z M19 12h.01',
  /** The staff accounts: head and shoulders. */
  user: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6',
  /** What guests looked at: three bars on a base line. */
  bars: 'M4 20.5h16 M6.5 20.5V13 M12 20.5V5.5 M17.5 20.5V10',
} as const;

/** Food and drink emblems a menu category can carry, in the order staff are offered them. */
export const CAT_ICONS = {
  choy: 'M3 11.5h18c-.3 4.4-4.1 7.5-9 7.5s-8.7-3.1-9-7.5z M8.5 21h7 M9.5 3.5c-1.2 1.2 1.2 2.3 0 4 M14.5 3.5c-1.2 1.2 1.2 2.3 0 4',
  coffee:
    'M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z M16 10h1.5a2.5 2.5 0 0 1 0 5H16 M8 3.5v2.5 M12 3.5v2.5 M3 21h14',
  bludo:
    'M4 16a8 8 0 0 1 16 0 M2.5 16h19 M6 19.5h12 M12 5a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z M12 7.6V8',
  fast: 'M4 11c0-3.7 3.6-6.5 8-6.5s8 2.8 8 6.5z M3 14.5h18 M4.5 17.5h15v.5a2.5 2.5 0 0 1-2.5 2.5H7a2.5 2.5 0 0 1-2.5-2.5z',
  pizza: 'M12 21L3.5 6.5a17 17 0 0 1 17 0z M5.2 9.4a14 14 0 0 1 13.6 0 M10 12h.01 M14.2 12.4h.01 M12 16h.01',
  salat:
    'M3 12h18c0 4.7-4 8.5-9 8.5s-9-3.8-9-8.5z M9.5 12c-2-1.6-2.5-4.6-.6-7.3 2.4 1.3 3.1 4.4.6 7.3z M13.5 12c.2-2.8 2.4-4.9 6-4.8-.4 2.7-2.6 4.6-6 4.8z',
  dessert: 'M5.5 12.5h13l-2.5 8h-8z M6.5 12.5a5.5 5.5 0 0 1 11 0 M13 7.2l1.8-3.7 M10 15v3 M14 15v3',
  vafli:
    'M7 4h10a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z M9.33 4v16 M14.67 4v16 M4 9.33h16 M4 14.67h16',
  moxito:
    'M6.5 6.5h11L16 21H8z M7 11h10 M12.5 17.5L15.5 2.5h2.5 M6.5 6.5L3.7 3.7a4 4 0 0 1 5.6 0z M6.5 6.5V3.5',
  bubble:
    'M5 8h14 M6.2 8l1.1-2.5h9.4L17.8 8 M6.8 8l1.2 12.5h8L17.2 8 M12.5 5.5l1.3-3.5h2 M9.7 17.5h.01 M12 18h.01 M14.3 17.5h.01 M10.8 14.8h.01 M13.2 14.8h.01',
  sup: 'M2.5 11h19 M4 11c0 5 3.6 8.5 8 8.5s8-3.5 8-8.5 M9 21h6 M7.5 3.5c-1.2 1.2 1.2 2.3 0 4 M12 2.5c-1.2 1.2 1.2 2.3 0 4 M16.5 3.5c-1.2 1.2 1.2 2.3 0 4',
  shashlik:
    'M2.5 21.5l4.1-4.1 M9.4 14.6l1.2-1.2 M13.4 10.6l1.2-1.2 M17.4 6.6l4.1-4.1 M8 13.2L10.8 16 8 18.8 5.2 16z M12 9.2l2.8 2.8-2.8 2.8L9.2 12z M16 5.2L18.8 8 16 10.8 13.2 8z',
  tort: 'M3.5 20.5h17 M5 20.5v-6h14v6 M7.5 14.5v-4h9v4 M5 16.8c1.2 1.2 2.3 1.2 3.5 0s2.3-1.2 3.5 0 2.3 1.2 3.5 0 2.3-1.2 3.5 0 M12 10.5V7.5 M12 3c-1 1.1-1.1 2.2 0 2.8 1.1-.6 1-1.7 0-2.8z',
  muzqaymoq:
    'M6.5 12.5A5.5 4.5 0 0 1 8.5 8.5a3.5 3.5 0 0 1 7 0A5.5 4.5 0 0 1 17.5 12.5z M8.5 8.5c2.2 1.3 4.8 1.3 7 0 M8 12.5l4 9 4-9',
  sok: 'M6 7h12l-1.5 14h-9z M6.6 12h10.8 M12 17V4.5l3.5-2.5h2.5',
  ichimlik:
    'M10 2.5h4 M10.5 2.5v3.2c0 1.2-3 2.2-3 4.8V20a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5v-9.5c0-2.6-3-3.6-3-4.8V2.5 M7.5 13.5h9',
  baliq: 'M2.5 12c3-4.5 8-6 12.5-3.5L21 5v14l-6-3.5C10.5 18 5.5 16.5 2.5 12z M7.5 11h.01',
  osh: 'M2.5 16.5h19 M4.5 16.5c.5 2 2 3 4 3h7c2 0 3.5-1 4-3 M5.5 16.5c.5-5 3.2-8.5 6.5-8.5s6 3.5 6.5 8.5 M10 11.5h.01 M13.5 11h.01 M12 14h.01 M9 14.5h.01 M15 14h.01',
  qozon:
    'M4.5 11h15c0 5.2-3.2 9-7.5 9s-7.5-3.8-7.5-9z M4.7 13.2H3.6a1.1 1.1 0 0 1 0-2.2h.9 M19.3 13.2h1.1a1.1 1.1 0 0 0 0-2.2h-.9 M5.5 11c0-2.5 2.9-4.5 6.5-4.5s6.5 2 6.5 4.5 M12 6.5V4.5 M10.5 4.5h3',
  somsa: 'M12 4.5l8.5 15h-17z M7.5 15.5h9 M12 11.5h.01',
  non: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z M12 12h.01 M18.2 12h.01 M15.1 6.63h.01 M8.9 6.63h.01 M5.8 12h.01 M8.9 17.37h.01 M15.1 17.37h.01',
  lavash:
    'M14.53 4.53L3.53 15.53a3.5 3.5 0 0 0 4.95 4.95L19.47 9.47 M17 3.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z M15.5 7a1.5 1.5 0 1 1 1.5 1.5 M9.5 10l4.5 4.5',
  // a scalloped white with the yolk off its centre and a shine on it: a round white around a centred
  // yolk reads as an eye at rail size
  nonushta:
    'M5 15.6c-2-2.1-1.6-5.6.7-7.2.8-2.8 3.9-4.3 6.6-3.1 2.6-1.1 5.8.2 6.6 3 2.2 1.5 2.6 4.7.9 6.8-.5 2.8-3.4 4.5-6.2 3.7-2.4 1.5-5.7.6-7-1.8-.9-.2-1.3-.8-1.6-1.4z M14 8.2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z M12.6 10.4a1.5 1.5 0 0 1 1.1-.9',
  kombo: 'M3 14h9.5v6.5H3z M3.75 14a4 4 0 0 1 8 0 M14.5 10h6l-.8 10.5h-4.4z M17.5 10l1-5.5h2',
} as const satisfies Record<CatIconKey, string>;

/**
 * A picture for each allergen code, always shown beside the allergen's name: the name is what the
 * guest reads and what a screen reader says, the picture lets a guest find their allergen at a glance.
 */
export const ALLERGEN_ICONS = {
  /** An ear of wheat. */
  gluten:
    'M12 21.5V7.5 M12 2.3c-1.5 1.4-1.5 3.6 0 5.2 1.5-1.6 1.5-3.8 0-5.2z M12 11.5c-2.9 0-4.8-1.7-4.8-4.3 2.9 0 4.8 1.7 4.8 4.3z M12 11.5c2.9 0 4.8-1.7 4.8-4.3-2.9 0-4.8 1.7-4.8 4.3z M12 16.5c-2.9 0-4.8-1.7-4.8-4.3 2.9 0 4.8 1.7 4.8 4.3z M12 16.5c2.9 0 4.8-1.7 4.8-4.3-2.9 0-4.8 1.7-4.8 4.3z',
  /** A crab, claws raised. */
  crustaceans:
    'M5.5 14.5a6.5 4.5 0 1 0 13 0 6.5 4.5 0 1 0-13 0z M7.6 10.9 5.6 8.4 M16.4 10.9l2-2.5 M6.6 3.4A2.7 2.7 0 1 0 7.7 6.2L5.5 5.5z M17.4 3.4a2.7 2.7 0 1 1-1.1 2.8l2.2-.7z M5.8 16.5 3 18 M7.5 18.3l-2 2.2 M18.2 16.5 21 18 M16.5 18.3l2 2.2',
  /** A hen's egg with a shine (the breakfast emblem is the fried one). */
  eggs: 'M12 3c-3.9 0-7 5.4-7 10.3a7 7 0 0 0 14 0C19 8.4 15.9 3 12 3z M8.6 13a4.2 4.2 0 0 1 1.7-3.6',
  /** A fish with its gill and eye. */
  fish: 'M2.5 12c2.4-3.6 5.7-5.5 9.3-5.5 3.2 0 5.5 1.7 6.8 3.6L21.5 7v10l-2.9-3.1c-1.3 1.9-3.6 3.6-6.8 3.6-3.6 0-6.9-1.9-9.3-5.5z M9 9.2c.9 1.8.9 3.8 0 5.6 M6 11.3h.01',
  /** A peanut in its shell, waisted, lying aslant. */
  peanuts:
    'M17.91 4.95C19.91 6.62 19.92 9.25 18.32 11.16C17.16 12.54 15.75 12.67 14.54 13.48C13.41 14.36 13.63 15.97 12.21 17.66C10.35 19.88 7.62 20.33 6.09 19.05C4.55 17.76 4.53 15 6.39 12.77C7.8 11.09 9.43 11.02 10.1 9.75C10.69 8.42 10.57 7.01 11.73 5.64C13.33 3.72 15.92 3.28 17.91 4.95z M15 6.9h.01 M15.4 9.9h.01 M9.2 13.8h.01 M9.5 16.9h.01',
  /** An open soybean pod of three beans. */
  soy: 'M5.49 17.46C4.33 14.52 5.72 11.52 9.17 8.63C12.62 5.74 15.82 4.88 18.51 6.54C19.67 9.48 18.28 12.48 14.83 15.37C11.38 18.26 8.18 19.12 5.49 17.46z M8.05 13.36A1.5 1.5 0 1 0 9.98 15.66A1.5 1.5 0 0 0 8.05 13.36z M11.04 10.85A1.5 1.5 0 1 0 12.96 13.15A1.5 1.5 0 0 0 11.04 10.85z M14.02 8.34A1.5 1.5 0 1 0 15.95 10.64A1.5 1.5 0 0 0 14.02 8.34z M18.5 5.5l2-2',
  /** A gable-top carton with a drop on it. */
  milk: 'M7 9.5 9.5 5h5L17 9.5V20a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1z M9.5 5V3h5v2 M7 9.5h10 M12 12.5c-1.3 1.6-2 2.7-2 3.6a2 2 0 0 0 4 0c0-.9-.7-2-2-3.6z',
  /** An acorn-shaped nut in its cap: the one nut every guest knows by outline. */
  nuts: 'M4.8 10.5c0-3.4 3.2-5.8 7.2-5.8s7.2 2.4 7.2 5.8z M12 4.7c0-1 .5-1.8 1.5-2.2 M6 10.5c.2 5.4 2.9 9.2 6 11 3.1-1.8 5.8-5.6 6-11',
  /** A bunch of stalks with leaves. */
  celery:
    'M9 21.5 8.5 12 M12 21.5V11 M15 21.5l.5-9.5 M8 21.5h8 M12 11V6 M12 6c-1.6-1.1-1.8-3.1 0-4.3 1.8 1.2 1.6 3.2 0 4.3z M8.5 12c-2.6-.2-4.2-2.2-3.9-4.5 2.2.1 3.9 2.2 3.9 4.5z M15.5 12c2.6-.2 4.2-2.2 3.9-4.5-2.2.1-3.9 2.2-3.9 4.5z',
  /** A mustard pot, its lid lifted by the spoon. */
  mustard:
    'M6.5 12h11v4.5a4.5 4.5 0 0 1-4.5 4.5h-2a4.5 4.5 0 0 1-4.5-4.5z M5 12h14 M7 12a5 3.5 0 0 1 10 0 M12 6.5h.01 M14.5 10l4-7.5',
  /** Three seeds, each with a round end and a pointed one. */
  sesame:
    'M4.32 2.67C3.6 5.34 4.4 8.12 6.73 9.36A1.54 1.54 0 0 0 8.91 8.1C9 5.46 7 3.38 4.32 2.67z M20.33 4.15C17.6 4.64 15.42 6.53 15.29 9.17A1.54 1.54 0 0 0 17.35 10.61C19.78 9.58 20.81 6.88 20.33 4.15z M16.19 19.51C15.02 16.99 12.63 15.38 10.04 15.93A1.54 1.54 0 0 0 9.18 18.3C10.81 20.38 13.68 20.68 16.19 19.51z',
  /** A wine glass, the food guests meet them in most. */
  sulphites: 'M7 3h10c.5 5 .3 10-5 10S6.5 8 7 3z M6.8 7.5h10.4 M12 13v8 M8 21h8',
  /** The flower spike on its stem, two leaves below. */
  lupin:
    'M12 15.5C9.6 15.5 8 14.4 8.3 12.8 7.6 11.5 8.3 10 9.4 9.6 9 8.2 9.8 6.9 10.8 6.6 10.7 5 11.3 3.6 12 2.5 12.7 3.6 13.3 5 13.2 6.6 14.2 6.9 15 8.2 14.6 9.6 15.7 10 16.4 11.5 15.7 12.8 16 14.4 14.4 15.5 12 15.5z M9.8 11.2c1.4.7 3 .7 4.4 0 M12 15.5v6 M12 19.5c-1.4-1.8-3.3-2.4-5.2-1.7 1.4 1.8 3.3 2.4 5.2 1.7z M12 19.5c1.4-1.8 3.3-2.4 5.2-1.7-1.4 1.8-3.3 2.4-5.2 1.7z',
  /** A scallop shell. */
  molluscs:
    'M12 19.5 3.6 9.8C5 6 8.2 4 12 4s7 2 8.4 5.8z M12 19.5V4 M12 19.5 7.3 5.3 M12 19.5l4.7-14.2 M9.5 19.5h5l.8 2h-6.6z',
} as const satisfies Record<Allergen, string>;

export type UiIconName = keyof typeof UI_ICONS;
export type IconName = UiIconName | CatIconKey;

/** The category emblems in table order: the choices of the category editor. */
export { CAT_ICON_KEYS, type CatIconKey };

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** True when `name` is one of the category emblems (a menu may carry keys this build lacks). */
export function isCatIcon(name: string | null | undefined): name is CatIconKey {
  return typeof name === 'string' && has(CAT_ICONS, name);
}

/** Interface symbols first, then category emblems; anything else draws the coffee cup. */
export function iconPath(name: string): string {
  if (has(UI_ICONS, name)) return UI_ICONS[name as UiIconName];
  if (has(CAT_ICONS, name)) return CAT_ICONS[name as CatIconKey];
  return CAT_ICONS.coffee;
}

export type IconProps = {
  /** A name of UI_ICONS or a key of CAT_ICONS; unknown names draw "coffee". */
  name: IconName | (string & {});
  size?: number;
  color?: string;
  /** Stroke width in view-box units, so it scales with `size`. */
  stroke?: number;
  testID?: string;
};

export const Icon = memo(function Icon({
  name,
  size = 24,
  color = C.cream,
  stroke = 1.8,
  testID,
}: IconProps) {
  return <Drawing d={iconPath(name)} size={size} color={color} stroke={stroke} testID={testID} />;
});

export type AllergenIconProps = {
  /** An allergen code; a code this build has no picture for draws nothing. */
  code: Allergen | (string & {});
  size?: number;
  color?: string;
  testID?: string;
};

/** An allergen's picture, hidden from screen readers: it always stands beside the allergen's name. */
export const AllergenIcon = memo(function AllergenIcon({
  code,
  size = 20,
  color = C.cream,
  testID,
}: AllergenIconProps) {
  if (!has(ALLERGEN_ICONS, code)) return null;
  return (
    <Drawing
      d={ALLERGEN_ICONS[code as Allergen]}
      size={size}
      color={color}
      stroke={1.8}
      testID={testID}
      decorative
    />
  );
});

function Drawing({
  d,
  size,
  color,
  stroke,
  testID,
  decorative,
}: {
  d: string;
  size: number;
  color: string;
  stroke: number;
  testID?: string;
  decorative?: boolean;
}) {
  // The wrapping view keeps the drawing its own size on the web, where a bare Svg is squashed and
  // painted under absolutely placed siblings.
  return (
    <View
      style={{ width: size, height: size }}
      pointerEvents="none"
      testID={testID}
      aria-hidden={decorative}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : undefined}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}
