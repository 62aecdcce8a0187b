/*
 * Drives the kiosk's idle screen in headless Chromium against one menu server shared by the file,
 * each journey with a browser of its own. Both wait for the idle layer, compare its rendered text
 * with the lines kept here, then leave it: one by a click on an empty spot, the other by the
 * button after switching languages. The page's error list is checked last, so anything logged up
 * to then fails the journey, and the browser closes even when an assertion throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually, menuServerForFile, openKiosk, photosShown, textHas, tid } from './harness';

const server = menuServerForFile({ demo: true });

/**
 * Compared by plain `includes`, so each line must match the screen letter for letter, down to the
 * ʻ in qoʻshing.
 */
const UZ = [
  'Xush kelibsiz',
  'Taomni tanlang, savatchaga qoʻshing va buyurtmani ofitsiantga koʻrsating.',
  'Menyuni ochish →',
  'Boshlash uchun ekranning istalgan joyiga teging',
];
const RU = [
  'Добро пожаловать',
  'Выберите блюда, добавьте в корзину и покажите заказ официанту.',
  'Открыть меню →',
  'Коснитесь экрана, чтобы начать',
];

test('the idle screen shows its slides and texts, and a touch anywhere opens the menu', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const idle = page.locator(tid('layer.idle'));
    await idle.waitFor({ timeout: 30_000 });
    const text = await idle.innerText();
    for (const line of [...UZ, 'SPECIALTY COFFEE & KITCHEN'])
      assert.ok(text.includes(line), `idle shows “${line}”`);
    // with the demo menu in, the bottom right names the shown dish with its price
    await page.waitForFunction(() =>
      /soʻm/.test(document.querySelector('[data-testid="layer.idle"]')?.textContent ?? ''),
    );
    await photosShown(page, 'layer.idle');
    await kiosk.shot('idle-uz');

    // the sleeping menu has built the rows of its first screen: waking it builds none in the tap
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="menu.row."]')].map((e) =>
          e.getAttribute('data-testid'),
        ),
      );
    // Set inside the retry, so the reading kept for the later comparison is the one that passed.
    // Without the non-empty check, a list read too early would be compared with the woken one.
    let asleep: (string | null)[] = [];
    await eventually(async () => {
      asleep = await rows();
      assert.ok(asleep.length > 0, 'the sleeping menu has rows');
    });

    // an empty part of the screen, away from every control
    await page.mouse.click(900, 420);
    await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
    await page.locator(tid('menu.list')).waitFor();
    // two frames: the list hears of its size in the first one after it wakes
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Same ids in the same order: a row added, dropped or moved by waking fails here.
    assert.deepEqual(await rows(), asleep, 'the woken menu shows the rows built while it slept');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('the language switch stays on the idle screen and changes every text; the button opens the menu', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const idle = page.locator(tid('layer.idle'));
    await idle.waitFor({ timeout: 30_000 });
    await page.locator(tid('idle.lang.ru')).click();
    // Presence and absence are judged on one reading and retried together, since the texts need
    // not have changed yet when the click returns.
    await eventually(async () => {
      assert.equal(await idle.count(), 1, 'still on the idle screen');
      const ru = await idle.innerText();
      for (const line of RU) assert.ok(ru.includes(line), `idle shows “${line}”`);
      for (const line of UZ) assert.ok(!ru.includes(line), `no Uzbek “${line}” left`);
    });
    // The price is not among the RU lines, so its currency word is checked apart: soʻm before the
    // switch, сум after it.
    await page.waitForFunction(() =>
      /сум/.test(document.querySelector('[data-testid="layer.idle"]')?.textContent ?? ''),
    );
    await kiosk.shot('idle-ru');

    await page.locator(tid('idle.lang.uz')).click();
    await textHas(page, 'layer.idle', [UZ[0]]);

    await page.locator(tid('idle.open')).click();
    await idle.waitFor({ state: 'detached' });
    await page.locator(tid('menu.list')).waitFor();
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
