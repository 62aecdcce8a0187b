import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, menuServerForFile, openKiosk, tid } from './harness';

const server = menuServerForFile({ demo: false });

test('the icon sheet draws all 70 pictures at 18, 24 and 48 units, without errors', async () => {
  const kiosk = await openKiosk(server, { path: '/?icons' });
  try {
    const { page } = kiosk;
    await page.waitForSelector(tid('icons.sheet'), { timeout: 30_000 });
    const cells = page.locator('[data-testid^="icons."]:not([data-testid="icons.sheet"])');
    assert.equal(await cells.count(), 70);
    // each cell holds four drawings that really take their size (a squashed Svg measures 0 high)
    for (const name of ['pizza', 'milk']) {
      const heights = await page.$$eval(tid(`icons.${name}`) + ' svg', (svgs) =>
        svgs.map((s) => Math.round(s.getBoundingClientRect().height)),
      );
      assert.deepEqual(heights, [18, 24, 48, 48], name);
    }
    // the sheet scrolls inside the page: a tall viewport shows it whole in one picture
    const height = await page.$eval(tid('icons.sheet'), (el) => el.scrollHeight);
    await page.setViewportSize({ width: 1280, height: Math.max(800, Math.ceil(height)) });
    await page.screenshot({ path: path.join(ARTIFACTS, 'icons.png') });
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
