/*
 * Opens the kiosk on a server with default options and checks that the idle screen appears, the
 * listed font faces pass the browser's check and no errors were collected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { menuServerForFile, openKiosk, tid } from './harness';

const server = menuServerForFile();

test('the kiosk boots at 1280 × 800 with its seven faces, on the idle screen, without errors', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await page.waitForSelector(tid('layer.idle'), { timeout: 30_000 });
    const faces = [
      'PlayfairDisplay_400Regular',
      'PlayfairDisplay_500Medium',
      'PlayfairDisplay_400Regular_Italic',
      'Manrope_500Medium',
      'Manrope_600SemiBold',
      'Manrope_700Bold',
      'Manrope_800ExtraBold',
    ];
    // The callback runs in the browser, so the names go in as an argument.
    const loaded = await page.evaluate(
      (names) => names.filter((n) => document.fonts.check(`16px "${n}"`)),
      faces,
    );
    assert.deepEqual(loaded, faces);
    await kiosk.shot('boot-idle');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
