/*
 * Checks that look-alike demo dishes get different drawings and that each dish in the demo menu
 * turns into well-formed SVG text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dishSvg } from '../src/demo/art';
import { MENU_1 } from '../src/demo/menus';

const art = (slug: string) => {
  const item = MENU_1.flatMap((c) => c.items).find((it) => it.slug === slug);
  assert.ok(item, slug);
  return item.art;
};

describe('demo photos', () => {
  // dishes that once shared one drawing: each pair must now be drawn differently
  for (const [a, b] of [
    ['chakchak', 'somsa'],
    ['kapuchino', 'latte'],
    ['kapuchino', 'kakao'],
    ['latte', 'kakao'],
    ['qaymoq-non', 'non-tandir'],
    ['qovun', 'medovik'],
  ]) {
    it(`${a} and ${b} are drawn as different dishes`, () => {
      // Compares the drawing's kind alone, so different details on the same kind do not count.
      assert.notEqual(art(a).kind, art(b).kind);
    });
  }

  it('every demo dish draws a picture', () => {
    for (const item of MENU_1.flatMap((c) => c.items)) {
      const svg = dishSvg(item.art, item.slug);
      assert.match(svg, /^<svg [^>]*viewBox="0 0 400 300">.*<\/svg>$/s, item.slug);
      // Either word in the markup means a missing value was written into a shape.
      assert.doesNotMatch(svg, /NaN|undefined/, item.slug);
    }
  });
});
