import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import { fetchMenu, ROOT, tid } from './harness';

// Steps the staff journeys share: reaching the admin area and reading what the screens say.

export async function enterMenu(page: Page): Promise<void> {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

export async function holdLogo(page: Page): Promise<void> {
  const box = await page.locator(tid('topbar.logo')).boundingBox();
  assert.ok(box, 'the logo is on screen');
  await page.mouse.move(box.x + 22, box.y + 22);
  await page.mouse.down();
  await page.locator(tid('layer.pin')).waitFor({ timeout: 5000 });
  await page.mouse.up();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.locator(tid(`pin.key.${d}`)).click();
}

/** From the menu to the dashboard; `submit` for a PIN the pad does not complete by itself. */
export async function signIn(page: Page, pin = '1234', submit = false): Promise<void> {
  await holdLogo(page);
  await typePin(page, pin);
  if (submit) await page.locator(tid('pin.submit')).click();
  await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
}

/**
 * The text an element shows. A layer that is still fading in reads as empty for a frame or two, so
 * this waits (up to 5 s) for some text before reading it.
 */
export async function text(page: Page, id: string): Promise<string> {
  const el = page.locator(tid(id)).first();
  await el.waitFor();
  for (let i = 0; i < 50; i++) {
    const t = (await el.innerText()).trim();
    if (t !== '') return t;
    await page.waitForTimeout(100);
  }
  return '';
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, expected: string): Promise<void> {
  await page.locator(tid('toast.text')).filter({ hasText: expected }).waitFor({ timeout: 10_000 });
  assert.equal(await text(page, 'toast.text'), expected);
}

/** Polls the server's menu until `ok` holds for it. */
export async function waitForMenu(srv: { url: string }, ok: (m: Menu) => boolean): Promise<Menu> {
  for (let i = 0; i < 100; i++) {
    const m = await fetchMenu(srv);
    if (ok(m)) return m;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server never showed the change');
}

type Sharp = (input: { create: object }) => {
  jpeg(o: object): { toBuffer(): Promise<Buffer> };
  composite(c: object[]): { jpeg(o: object): { toBuffer(): Promise<Buffer> } };
};

/** A real JPEG of `w` × `h` pixels, made with the server's own image library. */
export async function makeJpeg(w: number, h: number, rgb = { r: 200, g: 120, b: 40 }): Promise<Buffer> {
  const req = createRequire(path.join(ROOT, 'server', 'package.json'));
  const sharp = req('sharp') as Sharp;
  // a gradient-free photo compresses to almost nothing; noise keeps the size of a real one
  const noise = Buffer.alloc(Math.min(w * h, 256 * 256) * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const side = Math.round(Math.sqrt(noise.length / 3));
  return sharp({ create: { width: w, height: h, channels: 3, background: rgb } })
    .composite([
      {
        input: noise.subarray(0, side * side * 3),
        raw: { width: side, height: side, channels: 3 },
        tile: true,
        blend: 'overlay',
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Presses `button` and answers the browser's file chooser with one JPEG. */
export async function chooseFile(
  page: Page,
  button: string,
  jpeg: Buffer,
  name = 'photo.jpg',
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(tid(button)).click()]);
  assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
}
