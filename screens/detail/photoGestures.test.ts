/*
 * Pins down the thresholds and the zoom arithmetic behind the photo gestures by calling the pure
 * functions directly, without recognizers or shared values. The cases follow a gesture's course:
 * the mode chosen when a drag starts, what its release leads to, then pinch and double tap. Rows
 * sit on and just beside each limit, so a change between a strict and an inclusive comparison
 * fails here.
 */
import {
  chooseMode,
  closesOnRelease,
  doubleTapTarget,
  MODE,
  panBounds,
  pinchSettles,
  pinchZoom,
  swipeDir,
} from './photoGestures';

describe('one-finger drag mode, decided at its start', () => {
  test.each`
    zoom    | tx     | ty     | mode          | why
    ${1}    | ${30}  | ${5}   | ${MODE.swipe} | ${'mostly sideways'}
    ${1}    | ${-30} | ${-29} | ${MODE.swipe} | ${'diagonal, horizontal a little larger'}
    ${1}    | ${10}  | ${11}  | ${MODE.close} | ${'diagonal, vertical a little larger, downwards'}
    ${1}    | ${12}  | ${12}  | ${MODE.close} | ${'exact tie with downward movement'}
    ${1}    | ${-9}  | ${9}   | ${MODE.close} | ${'tie leftwards and down'}
    ${1}    | ${0}   | ${-20} | ${MODE.none}  | ${'upwards does nothing'}
    ${1}    | ${5}   | ${-5}  | ${MODE.none}  | ${'tie upwards does nothing'}
    ${1.05} | ${40}  | ${0}   | ${MODE.swipe} | ${'1.05 is not zoomed yet'}
    ${1.06} | ${40}  | ${0}   | ${MODE.pan}   | ${'zoomed: pans instead of swiping'}
    ${2.2}  | ${0}   | ${50}  | ${MODE.pan}   | ${'zoomed: pans instead of closing'}
    ${4}    | ${0}   | ${-50} | ${MODE.pan}   | ${'zoomed: pans upwards too'}
  `('$why', ({ zoom, tx, ty, mode }) => {
    // Zoom is tested first, so above 1.05 the direction no longer matters. A tie such as (12, 12)
    // is not a swipe, because the horizontal travel must be strictly larger; the sign of ty then
    // decides between close and none.
    expect(chooseMode(zoom, tx, ty)).toBe(mode);
  });
});

describe('end of a drag', () => {
  test.each`
    tx      | dir
    ${-91}  | ${1}
    ${-90}  | ${0}
    ${0}    | ${0}
    ${90}   | ${0}
    ${90.5} | ${-1}
    ${400}  | ${-1}
  `('a swipe of $tx goes to $dir', ({ tx, dir }) => {
    // The sign flips: a photo pushed left past 90 brings the next dish, +1.
    expect(swipeDir(tx)).toBe(dir);
  });

  test.each`
    ty       | closes
    ${120}   | ${false}
    ${120.1} | ${true}
    ${300}   | ${true}
    ${-200}  | ${false}
  `('a drag down of $ty closes: $closes', ({ ty, closes }) => {
    expect(closesOnRelease(ty)).toBe(closes);
  });
});

describe('zoom', () => {
  test.each`
    base   | scale  | zoom
    ${1}   | ${0.5} | ${1}
    ${1}   | ${1.5} | ${1.5}
    ${2.2} | ${3}   | ${4}
    ${3}   | ${0.5} | ${1.5}
  `('pinch from $base by $scale gives $zoom', ({ base, scale, zoom }) => {
    // 2.2 × 3 = 6.6 is capped at 4, and 1 × 0.5 is raised to 1.
    expect(pinchZoom(base, scale)).toBeCloseTo(zoom);
  });

  test('a pinch released at 1.02 or below settles back to 1', () => {
    expect(pinchSettles(1.02)).toBe(true);
    expect(pinchSettles(1.021)).toBe(false);
  });

  test('double tap zooms to 2.2 holding the tapped point in place, and a second one zooms out', () => {
    const w = 700;
    const h = 744;
    const x = 100;
    const y = 600;
    // The pan is (350 − 100) × 1.2 = 300 and (372 − 600) × 1.2 = −273.6, within bounds of 420 and
    // 446.4. Horizontally the point lands at 350 + 300 + 2.2 × (−250) = 100, where it was tapped.
    const t = doubleTapTarget(1, x, y, w, h);
    expect(t).toMatchObject({ zoom: 2.2, ms: 220 });
    // a point p of the unzoomed pane is drawn at c + pan + zoom × (p − c)
    expect(w / 2 + t.panX + t.zoom * (x - w / 2)).toBeCloseTo(x);
    expect(h / 2 + t.panY + t.zoom * (y - h / 2)).toBeCloseTo(y);
    const b = panBounds(t.zoom, w, h);
    expect(Math.abs(t.panX)).toBeLessThanOrEqual(b.mx);
    expect(Math.abs(t.panY)).toBeLessThanOrEqual(b.my);
    // Zooming out ignores the tapped point and recentres the photo.
    expect(doubleTapTarget(t.zoom, x, y, w, h)).toEqual({ zoom: 1, panX: 0, panY: 0, ms: 200 });
  });

  test('pan bounds meet the pane edges and vanish at scale 1', () => {
    expect(panBounds(1, 700, 744)).toEqual({ mx: 0, my: 0 });
    expect(panBounds(3, 700, 744)).toEqual({ mx: 700, my: 744 });
  });
});
