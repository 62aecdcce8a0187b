/*
 * Checks the pure layout and animation maths of the dish detail against worked numbers, with no
 * rendering. The layout result feeds the flight check, so the pane size used there is the one a
 * 1280 × 800 window really gives. The sibling checks read a shared menu fixture and depend on its
 * order.
 */
import { DETAIL_CARD as CARD, DETAIL_MENU as MENU } from '../../test/detailMenu';
import {
  detailGeometry,
  fliesBack,
  flipFrame,
  INSET,
  neighbourOf,
  scrimFade,
  siblingsOf,
  slideFade,
} from './geometry';

describe('geometry and the values that drive the picture', () => {
  test('the window of the tablet gives a 60/40 split inside a 28-unit inset', () => {
    // 1280 − 56 = 1224 and 800 − 56 = 744; 0.6 × 1224 = 734.4 rounds to 734, and the info column
    // takes the remaining 490, so the two widths always add up to the panel.
    expect(detailGeometry(1280, 800)).toEqual({
      panelW: 1224,
      panelH: 744,
      photoW: 734,
      photoH: 744,
      infoW: 490,
    });
  });

  test('the flight starts exactly over the card and ends on the pane', () => {
    const g = detailGeometry(1280, 800);
    const f0 = flipFrame(CARD, 0, g.photoW, g.photoH);
    // a pane scaled about its centre, then shifted: its frame must be the card's
    const cx = INSET + g.photoW / 2 + f0.tx;
    const cy = INSET + g.photoH / 2 + f0.ty;
    expect(cx - (g.photoW * f0.sx) / 2).toBeCloseTo(CARD.x);
    expect(cy - (g.photoH * f0.sy) / 2).toBeCloseTo(CARD.y);
    expect(g.photoW * f0.sx).toBeCloseTo(CARD.w);
    expect(g.photoH * f0.sy).toBeCloseTo(CARD.h);
    expect(f0.radius).toBe(22);
    const f1 = flipFrame(CARD, 1, g.photoW, g.photoH);
    // Adding 0 turns −0 into 0: a negative shift times (1 − 1) is −0, which toEqual tells apart
    // from 0.
    expect([f1.tx, f1.ty, f1.sx, f1.sy, f1.radius].map((v) => v + 0)).toEqual([0, 0, 1, 1, 28]);
  });

  test.each`
    value   | scrim   | slide
    ${0}    | ${1}    | ${1}
    ${150}  | ${0.65} | ${0.625}
    ${240}  | ${0.44} | ${0.4}
    ${300}  | ${0.3}  | ${0.4}
    ${900}  | ${0.3}  | ${0.4}
    ${-240} | ${1}    | ${0.4}
  `('a drag or slide of $value leaves scrim $scrim and photo $slide', ({ value, scrim, slide }) => {
    // The scrim clamps negative drags to 0, while the slide uses the distance either way, hence
    // the differing results for −240.
    expect(scrimFade(value)).toBeCloseTo(scrim);
    expect(slideFade(value)).toBeCloseTo(slide);
  });

  // A base that meets all four conditions, so each later row breaks or probes just one of them.
  const base = { from: CARD, reduceMotion: false, currentId: 'a', detailId: 'a', drag: 0 };
  test.each`
    change                    | back
    ${{}}                     | ${true}
    ${{ drag: 9.9 }}          | ${true}
    ${{ drag: 10 }}           | ${false}
    ${{ from: null }}         | ${false}
    ${{ reduceMotion: true }} | ${false}
    ${{ currentId: 'b' }}     | ${false}
    ${{ detailId: null }}     | ${false}
  `('flies back with $change: $back', ({ change, back }) => {
    expect(fliesBack({ ...base, ...change })).toBe(back);
  });
});

describe('siblings', () => {
  test('every dish of the category by sort, ties in menu order, sold-out ones included', () => {
    expect(siblingsOf(MENU.items, 'soup').map((it) => it.id)).toEqual(['a', 'd', 'b', 'c']);
  });

  test.each`
    id     | dir   | to
    ${'a'} | ${-1} | ${null}
    ${'a'} | ${1}  | ${'d'}
    ${'b'} | ${-1} | ${'d'}
    ${'c'} | ${1}  | ${null}
    ${'t'} | ${1}  | ${null}
    ${'x'} | ${1}  | ${null}
  `('from $id by $dir: $to', ({ id, dir, to }) => {
    // Index −1 and an index past the end both read undefined, which becomes null.
    expect(neighbourOf(MENU, id, dir)?.id ?? null).toBe(to);
  });
});
