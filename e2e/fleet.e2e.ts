/*
 * Runs several kiosks against one server to check how the café manages its tablets: pairing by
 * code, the staff's list, forgetting a tablet, shared settings and offering an app update. One
 * page acts as staff while the others act as tablets, and changes travel between them through the
 * server, so checks across pages wait up to ONE_POLL. Requests the server is meant to refuse leave
 * lines in the browser log, and the tests compare that log exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeApk } from '../server/test/fixtures/apk';
import { menuServerForFile, openKiosk, settingsFor, tid, type Kiosk } from './harness';
import { enterMenu, signIn, text, toast } from './staffSteps';

const server = menuServerForFile({ demo: true });

/** How long a change may take to reach a tablet: one poll (10 s) with room for a busy machine. */
const ONE_POLL = 25_000;

/**
 * Takes a fresh page from the idle screen to the settings; the wait for the pair button means
 * pairWithCode can follow directly.
 */
async function openSettings(page: Page): Promise<void> {
  await enterMenu(page);
  await signIn(page);
  await page.locator(tid('admin.nav.settings')).click();
  await page.locator(tid('settings.pair')).waitFor();
}

/** A fresh pair code from the staff's Tablets view. */
async function newCode(staff: Page): Promise<string> {
  // Remembers the code already on screen, or an empty string if there is none, so the loop can
  // tell a new code from the old one.
  const before = (await staff.locator(tid('tablets.pair.code')).count())
    ? await text(staff, 'tablets.pair.code')
    : '';
  await staff.locator(tid('tablets.pair')).click();
  // Tries 50 times with 100 ms between, so it gives up after roughly five seconds plus the time
  // the reads take.
  for (let i = 0; i < 50; i++) {
    const shown = (await staff.locator(tid('tablets.pair.code')).count())
      ? await text(staff, 'tablets.pair.code')
      : '';
    // Right after the click the old code may still be shown; only six digits that differ from it
    // are accepted.
    if (/^\d{6}$/.test(shown) && shown !== before) return shown;
    await staff.waitForTimeout(100);
  }
  throw new Error('no pair code was shown');
}

/**
 * Opens the form, fills it and submits, without waiting for the outcome, since a code can be
 * accepted or refused; the caller checks which.
 */
async function pairWithCode(page: Page, code: string): Promise<void> {
  await page.locator(tid('settings.pair')).click();
  await page.locator(tid('pair.code')).fill(code);
  await page.locator(tid('pair.submit')).click();
}

// kept under the server's address, or without it for the tablet's default server (the page's own
// server, in the browser kiosk it serves)
const tabletOf = (page: Page, url: string) =>
  page.evaluate(
    (key) =>
      JSON.parse(localStorage.getItem(key) || localStorage.getItem('vb_tablet') || 'null') as {
        id: string;
        token: string;
      } | null,
    `vb_tablet@${url}`,
  );

test('two kiosks pair by code, show in the Tablets view, one is forgotten and refused; a café-wide idle time reaches both while a value of one tablet stays', async () => {
  const kiosks: Kiosk[] = [];
  // Each kiosk is pushed to the list as soon as it opens, so the finally block closes those that
  // did start even if a later one fails.
  try {
    const staffKiosk = await openKiosk(server);
    kiosks.push(staffKiosk);
    // Different table numbers let the staff's rows be told apart later.
    const a = await openKiosk(server, { storage: settingsFor(server, { table: 3 }) });
    kiosks.push(a);
    const b = await openKiosk(server, { storage: settingsFor(server, { table: 8 }) });
    kiosks.push(b);
    const staff = staffKiosk.page;
    await enterMenu(staff);
    await signIn(staff);
    await staff.locator(tid('admin.nav.tablets')).click();

    // A: a wrong code first, then the right one
    await openSettings(a.page);
    const codeA = await newCode(staff);
    // Picks a code that is sure to be wrong: 000000, unless that happens to be the real one, in
    // which case 000001.
    await pairWithCode(a.page, codeA === '000000' ? '000001' : '000000');
    assert.equal(await text(a.page, 'pair.error'), 'Kod notoʻgʻri yoki muddati oʻtgan');
    // The form stays open after a refusal, so the right code goes straight into the same field.
    await a.page.locator(tid('pair.code')).fill(codeA);
    await a.page.locator(tid('pair.submit')).click();
    await toast(a.page, 'Planshet kafega ulandi');
    assert.equal(await text(a.page, 'settings.pair.state'), 'Ulangan · 3-stol');

    await openSettings(b.page);
    // B gets a code of its own; newCode returns only after the one used for A has been replaced on
    // screen.
    await pairWithCode(b.page, await newCode(staff));
    await toast(b.page, 'Planshet kafega ulandi');

    const idA = (await tabletOf(a.page, server.url))?.id ?? '';
    // Read while B is still paired, because the page drops its token once it learns that it was
    // forgotten.
    const pairedB = await tabletOf(b.page, server.url);
    assert.ok(idA && pairedB);
    const idB = pairedB.id;
    for (const [id, table] of [
      [idA, '3-stol'],
      [idB, '8-stol'],
    ] as const) {
      await staff.locator(tid(`tablets.row.${id}`)).waitFor({ timeout: ONE_POLL });
      assert.equal(await text(staff, `tablets.row.${id}.title`), table);
      // The pattern is anchored at both ends: the row must begin with the just-seen wording and
      // the version and end with the staff screen, where both tablets are.
      await staff
        .locator(tid(`tablets.row.${id}.facts`))
        .filter({ hasText: /^hozirgina · v2\.0\.0 · .*Xodimlar$/ })
        .waitFor({ timeout: ONE_POLL });
    }
    await staffKiosk.shot('tablets');

    // B is forgotten: it learns so with its next poll, and its token is refused from then on
    await staff.locator(tid(`tablets.row.${idB}.forget`)).click();
    await staff.locator(tid('confirm.ok')).click();
    await toast(staff, 'Planshet roʻyxatdan oʻchirildi');
    await staff.locator(tid(`tablets.row.${idB}`)).waitFor({ state: 'detached' });
    await b.page
      .locator(tid('settings.pair.state'))
      .filter({ hasText: 'Planshet kafe roʻyxatidan oʻchirilgan — qaytadan ulang' })
      .waitFor({ timeout: ONE_POLL });
    // Sent by the test process with the token saved earlier, so it proves that the server itself
    // refuses it, and it adds nothing to the browser's log.
    const refused = await fetch(`${server.url}/api/version`, {
      headers: { 'x-tablet': `token=${pairedB.token}` },
    });
    assert.equal(refused.status, 401);
    assert.equal(((await refused.json()) as { error: string }).error, 'unknown_tablet');

    // A keeps reduced motion as its own; the café sets the idle time of every tablet
    await a.page.locator(tid('settings.motion')).click();
    await a.page.locator(tid('settings.motion.own')).waitFor();
    await staff.locator(tid('tablets.settings.idle.120')).click();
    await toast(staff, 'Saqlandi');
    // B is waited for as well: being forgotten does not keep it from receiving the café's idle
    // time.
    for (const k of [a, b]) {
      await k.page.locator(`${tid('settings.idle.120')}[aria-checked="true"]`).waitFor({ timeout: ONE_POLL });
    }
    // The café's change has arrived by now, so A's own value has outlasted it, while B still has
    // motion reduction off.
    assert.equal(await a.page.locator(tid('settings.motion')).getAttribute('aria-checked'), 'true');
    assert.equal(await b.page.locator(tid('settings.motion')).getAttribute('aria-checked'), 'false');
    assert.equal(await text(a.page, 'settings.motion.own'), 'faqat shu planshet');
    await a.shot('tablet-own-value');
    // and back to the café's value
    await a.page.locator(tid('settings.motion.cafe')).click();
    await a.page.locator(`${tid('settings.motion')}[aria-checked="false"]`).waitFor();
    // With the café's value back in force, the mark for an own value must disappear.
    assert.equal(await a.page.locator(tid('settings.motion.own')).count(), 0);

    // the browser logs every refused request: A's wrong code, and B's one poll refused before it dropped its token
    const refusal = (status: string) =>
      `Failed to load resource: the server responded with a status of ${status}`;
    // Listed in opening order: staff, A, B. The staff page must have logged nothing, and a second
    // refused poll from B would add a line and fail the comparison.
    assert.deepEqual(
      kiosks.map((k) => k.errors),
      [[], [refusal('404 (Not Found)')], [refusal('401 (Unauthorized)')]],
    );
  } finally {
    for (const k of kiosks) await k.close();
  }
});

test('a release APK uploaded in the Tablets view: another app refused with its reason, this app offered', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.nav.tablets')).click();
    const upload = async (apk: Buffer) => {
      // The wait for the chooser starts together with the click; begun afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator(tid('tablets.apk.upload')).click(),
      ]);
      assert.equal(
        await chooser.element().getAttribute('accept'),
        '.apk,application/vnd.android.package-archive',
      );
      // The file is handed over from memory under the same name each time, so only its content can
      // decide whether it is accepted.
      await chooser.setFiles({
        name: 'app-release.apk',
        mimeType: 'application/vnd.android.package-archive',
        buffer: apk,
      });
    };
    assert.equal(await text(page, 'tablets.release.offered'), 'Yangilanish yuklanmagan');
    // Only the package name is set, so the refusal must come from what is inside the APK.
    await upload(makeApk({ packageName: 'com.example.other' }));
    await toast(page, 'Bu boshqa ilovaning APK fayli');
    await upload(makeApk({ versionCode: 20100, versionName: '2.1.0' }));
    await toast(page, 'Yangilanish planshetlarga taklif etildi');
    await page
      .locator(tid('tablets.release.offered'))
      .filter({ hasText: 'Taklif etilmoqda: 2.1.0 (20100)' })
      .waitFor();
    const refused = 'Failed to load resource: the server responded with a status of 400 (Bad Request)';
    // Exactly one refused request is expected, from the other app's file; the accepted upload must
    // leave no error.
    assert.deepEqual(kiosk.errors, [refused]);
  } finally {
    await kiosk.close();
  }
});
