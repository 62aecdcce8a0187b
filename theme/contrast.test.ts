/*
 * Holds the palette in `C` to minimum contrast ratios. The first test pins `contrast` to known
 * values, since the later checks rely on it; those then run token pairs through it as table rows,
 * so a colour edit that breaks a pair fails under that pair's name.
 */
import { contrast } from './contrast';
import { C } from './tokens';

/**
 * Text, edge and focus ring checks all spread or walk this set, so a surface added here is covered
 * by all three.
 */
const DARK = { deep: C.deep, base: C.base, sheet: C.sheet, card: C.card, raised: C.raised } as const;
const on = (surfaces: Record<string, string>, fg: string) =>
  Object.entries(surfaces).map(([name, bg]) => [name, fg, bg] as const);

test('the ratio is the one WCAG gives: 21 for black on white, 1 for a colour on itself', () => {
  // (1 + 0.05) / (0 + 0.05) = 21, compared loosely because of floating point; the swapped call
  // below shows that argument order does not matter.
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  expect(contrast(C.card, C.card)).toBe(1);
});

describe('every text colour reads at 4.5 : 1 on every dark surface', () => {
  // Seven colours on five surfaces give 35 cases; the token key goes first to fill the title's
  // first `%s`.
  test.each(
    (['cream', 'text2', 'text3', 'gold', 'danger', 'ok', 'warn'] as const).flatMap((k) =>
      on(DARK, C[k]).map(([s, fg, bg]) => [k, s, fg, bg] as const),
    ),
  )('%s on %s', (_k, _s, fg, bg) => expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5));

  test.each([
    ['ink on a chosen chip', C.ink, C.cream],
    ['ink on a gold button', C.ink, C.gold],
    ['the danger button', C.onWine, C.dangerBg2],
  ] as const)('%s', (_w, fg, bg) => expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5));
});

describe('control edges and the focus ring stand out at 3 : 1', () => {
  test.each(on({ ...DARK, control: C.control }, C.edge))('a control edge on %s', (_s, fg, bg) =>
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(3),
  );
  // `focus` equals `cream`, so on cream the ring itself scores 1 and only the halo can pass the
  // check below.
  test('the focus ring against its halo, which keeps it clear of whatever lies beneath', () =>
    expect(contrast(C.focus, C.focusHalo)).toBeGreaterThanOrEqual(3));
  // the ring or its halo, whichever is drawn against a surface, stands out from it
  test.each(
    Object.entries({ ...DARK, control: C.control, gold: C.gold, cream: C.cream, waiter: C.waiterBg }),
  )('the focus ring on %s', (_s, bg) =>
    expect(Math.max(contrast(C.focus, bg), contrast(C.focusHalo, bg))).toBeGreaterThanOrEqual(3),
  );
});
