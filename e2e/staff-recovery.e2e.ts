import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fetchMenu, menuServerForFile, openKiosk, settled, tid } from './harness';
import { enterMenu, holdLogo, signIn, text, toast, typePin, waitForMenu } from './staffSteps';

// stopped and started by these journeys alone
const server = menuServerForFile({ demo: true, menu: true });

const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);

/** The first dish of the first category, as the journeys edit it. */
function firstDish() {
  const cat = bySort(server.menu.categories)[0];
  const dish = bySort(server.menu.items.filter((i) => i.categoryId === cat.id))[0];
  return { cat, dish };
}

async function openEditor(page: Page, catId: string, dishId: string) {
  await page.locator(tid(`admin.cat.${catId}`)).click();
  await page.locator(tid(`admin.item.${dishId}`)).click();
  await page.locator(tid('editor.save')).waitFor();
}

/** The staff PIN changed on the server, as another tablet would change it. */
async function changePinOnServer(oldPin: string, newPin: string) {
  const login = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: oldPin }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${server.url}/api/admin/pin`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ oldPin, newPin }),
  });
  assert.equal(r.status, 200);
}

/** Failed loads the browser logs itself while the server is stopped, and a refused PIN's 401. */
const realErrors = (errors: string[]) =>
  errors.filter((e) => !/ERR_CONNECTION_REFUSED|status of 401|Failed to fetch/.test(e));

/**
 * Signs in once while the server answers (the tablet learns the PIN) and leaves the staff area;
 * `meanwhile` runs before the server stops. Then, with it stopped, the same PIN opens the staff area
 * on the tablet's own, and the pill says `pill`.
 */
async function signInWhileAway(page: Page, pill: string, meanwhile?: () => Promise<void>) {
  await enterMenu(page);
  await signIn(page);
  await page.locator(tid('admin.exit')).click();
  await page.locator(tid('layer.menu')).waitFor();
  await meanwhile?.();
  await server.stop();
  await holdLogo(page);
  await typePin(page, '1234');
  await page.locator(tid('layer.admin')).waitFor({ timeout: 15_000 });
  await page.locator(tid('admin.syncpill.text')).filter({ hasText: pill }).waitFor({ timeout: 15_000 });
}

test('signed in while the server was away: the sync that reaches it signs in behind the screen, and the draft saves without leaving the editor', async () => {
  const { cat, dish } = firstDish();
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    // it is the café's menu server that is away, and nothing is queued: the pill says so
    await signInWhileAway(page, 'Menyu serveri bilan aloqa yoʻq · oʻzgarishlar saqlanmaydi');
    await openEditor(page, cat.id, dish.id);
    await page.locator(tid('editor.nameUz')).fill(`${dish.nameUz} yangi`);
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Menyu serveri bilan aloqa yoʻq — oʻzgarish saqlanmadi');
    await settled(page, 'toast', { opacity: 1 });
    await kiosk.shot('staff-recovery-offline-uz');

    await server.restart();
    // the next poll reaches the server: signed in there behind the screen, the editor as it was
    await page
      .locator(tid('admin.syncpill.text'))
      .filter({ hasText: 'Serverga ulangan' })
      .waitFor({ timeout: 30_000 });
    assert.equal(await page.locator(tid('pinask')).count(), 0, 'no PIN asked');
    assert.equal(await page.locator(tid('editor.nameUz')).inputValue(), `${dish.nameUz} yangi`);
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    await waitForMenu(server, (m) =>
      m.items.some((i) => i.id === dish.id && i.nameUz === `${dish.nameUz} yangi`),
    );

    // and back, so the journey below meets the dish as it was
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor.nameUz')).fill(dish.nameUz);
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
    await server.restart().catch(() => {});
  }
});

test('the PIN was changed meanwhile: the PIN pad opens over the editor, and after the new PIN the draft is still there and saves (Russian)', async () => {
  const { cat, dish } = firstDish();
  const kiosk = await openKiosk(server, {
    storage: { vb_settings: JSON.stringify({ apiUrl: server.url, defLang: 'ru' }) },
  });
  try {
    const { page } = kiosk;
    // another tablet changes the PIN, then the server goes away: this tablet still knows the old one
    await signInWhileAway(page, 'Нет связи с сервером меню · изменения не сохраняются', () =>
      changePinOnServer('1234', '2468'),
    );
    await openEditor(page, cat.id, dish.id);
    await page.locator(tid('editor.nameRu')).fill(`${dish.nameRu} новое`);

    await server.restart();
    // the server refuses the old PIN: the pad opens over the screen instead of the PIN screen
    await page.locator(tid('pinask')).waitFor({ timeout: 30_000 });
    await settled(page, 'pinask', { opacity: 1 });
    assert.equal(
      await text(page, 'pin.sub'),
      'Чтобы сохранить, введите PIN-код ещё раз — введённое не пропадёт',
    );
    await kiosk.shot('staff-recovery-pin-ru');
    await typePin(page, '2468');
    await page.locator(tid('pinask')).waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.locator(tid('editor.nameRu')).inputValue(), `${dish.nameRu} новое`);
    await page
      .locator(tid('admin.syncpill.text'))
      .filter({ hasText: 'Подключено к серверу' })
      .waitFor({ timeout: 15_000 });
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Сохранено');
    const m = await fetchMenu(server);
    assert.equal(m.items.find((i) => i.id === dish.id)?.nameRu, `${dish.nameRu} новое`);
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
    await server.restart().catch(() => {});
    await changePinOnServer('2468', '1234').catch(() => {});
  }
});
