/*
 * Checks which page `stripPage` reports for a scroll offset, using plain numbers. Single offsets
 * cover the whole-card stops, the shorter stretch after them and positions outside the range; a
 * sweep then checks the order of pages, and the last cases vary window and content.
 */
import { stripPage } from './strip';

// 7 featured cards of 440, 20 apart, 32 free at both ends: the strip is 3264 wide; at a window of
// 1280 the strip shows 1080 of it, so it scrolls at most 2184 — short of the 6th card's stop (2760).
const SNAP = 460;
const CONTENT = 32 * 2 + 7 * 440 + 6 * 20;
const page = (offset: number, viewport = 1080, count = 7, content = CONTENT) =>
  stripPage(offset, SNAP, viewport, content, count);

describe('featured strip page', () => {
  test.each`
    why                                               | offset  | want
    ${'at the start'}                                 | ${0}    | ${0}
    ${'whole-card stops count one page each'}         | ${920}  | ${2}
    ${'half way to a stop rounds to the nearer page'} | ${1150} | ${3}
    ${'the last whole stop'}                          | ${1840} | ${4}
    ${'between the last stop and the end'}            | ${2012} | ${5}
    ${'at the end: the last dot'}                     | ${2184} | ${6}
    ${'an overscroll past the end'}                   | ${2300} | ${6}
    ${'a bounce before the start'}                    | ${-40}  | ${0}
  `('$why', ({ offset, want }) => {
    // For 2012 the last whole stop is 4 * 460 = 1840, leaving 344 to the end; 172 / 344 is half of
    // the 2 remaining pages, so 4 + 1 = 5.
    expect(page(offset)).toBe(want);
  });

  test('every page is reached on the way to the end, in order', () => {
    const seen = new Set<number>();
    let before = 0;
    for (let x = 0; x <= 2184; x += 8) {
      const p = page(x);
      expect(p).toBeGreaterThanOrEqual(before);
      before = p;
      seen.add(p);
    }
    seen.add(page(2184));
    // A set keeps insertion order, so this also proves that no page is skipped.
    expect([...seen]).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  test('a wider window: the end is the last page; a strip that fits or holds one card stays on 0', () => {
    // Here the end is 1544 and the last whole stop is page 3, so three pages share the final 164.
    expect(page(CONTENT - 1720, 1720)).toBe(6);
    expect(page(0, 4000)).toBe(0);
    expect(page(300, 1080, 1, 504)).toBe(0);
  });
});
