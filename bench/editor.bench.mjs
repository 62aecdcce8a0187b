// The item editor in headless Chromium against the demo server:
// - a keystroke in a name field: the time from the input event until the preview card shows it
//   (p95, budget 8 ms), and the parts of the page it touched (only the field and the preview card);
// - a 4000 × 3000 JPEG chosen in the file chooser until the server's photo is shown in the editor's
//   frame, upload and the server's resize included (worst run, budget 1.5 s).
// `node --import tsx bench/editor.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk).
import { openKiosk, tid } from '../e2e/harness.ts';
import { enterMenu, makeJpeg, signIn } from '../e2e/staffSteps.ts';
import { withDemoServer } from './browser.ts';

const KEY_BUDGET_MS = 8;
const PHOTO_BUDGET_MS = 1500;
const KEYS = 120;
const PHOTO_RUNS = 5;

const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const failed = await withDemoServer(async (server) => {
  const menu = await (await fetch(`${server.url}/api/menu`)).json();
  const dish = menu.items.find((i) => i.available && i.price > 0);
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${dish.categoryId}`)).click();
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor.save')).waitFor();
    await page.waitForTimeout(1000);

    // ── keystrokes ──
    const keys = await page.evaluate(async (n) => {
      const field = document.querySelector('[data-testid="editor.nameUz"]');
      const preview = document.querySelector('[data-testid="editor.preview"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const nextTask = () =>
        new Promise((resolve) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve();
          ch.port2.postMessage(0);
        });
      // from the key to the moment the preview card shows the new name
      const type = async (value) => {
        const t0 = performance.now();
        setValue.call(field, value);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        for (let i = 0; i < 50 && !preview.textContent.includes(value.trim()); i++) await nextTask();
        return performance.now() - t0;
      };
      const start = field.value;
      await type(start + ' '); // the first change also raises the unsaved mark
      await new Promise((r) => setTimeout(r, 200));
      const elsewhere = new Set();
      const seen = new MutationObserver((list) => {
        for (const m of list) {
          const node = m.target.nodeType === 1 ? m.target : m.target.parentElement;
          if (node && node !== field && !preview.contains(node))
            elsewhere.add(node.dataset?.testid || node.tagName);
        }
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const times = [];
      let text = start + ' ';
      for (let i = 0; i < n; i++) {
        text += 'abcdefghij'[i % 10];
        times.push(await type(text));
      }
      await nextTask();
      seen.disconnect();
      return { times, elsewhere: [...elsewhere] };
    }, KEYS);
    const keyP95 = p95(keys.times);
    const keyOk = keyP95 <= KEY_BUDGET_MS && keys.elsewhere.length === 0;
    console.log(
      `editor keystroke (${KEYS} keys): p95 ${keyP95.toFixed(2)} ms (budget ${KEY_BUDGET_MS} ms), ` +
        `median ${median(keys.times).toFixed(2)} ms, worst ${Math.max(...keys.times).toFixed(2)} ms; ` +
        `redrawn outside the field and preview: ${keys.elsewhere.length ? keys.elsewhere.join(', ') : 'nothing'} ` +
        `${keyOk ? 'PASS' : 'MISS'}`,
    );

    // ── photo: choose → shown ──
    const jpeg = await makeJpeg(4000, 3000);
    // the clock starts when the page has the file (handing 7 MB to the browser is the harness's time)
    await page.evaluate(() => {
      document.addEventListener('change', () => (window.__picked = performance.now()), true);
    });
    const runs = [];
    const stages = [];
    for (let r = 0; r < PHOTO_RUNS; r++) {
      const before = await page.locator(`${tid('editor.photo')} img`).getAttribute('src');
      const chooserShown = page.waitForEvent('filechooser');
      await page.locator(tid('editor.gallery')).click();
      const chooser = await chooserShown;
      await chooser.setFiles({ name: `big-${r}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
      const shownAt = await page.waitForFunction(
        (old) => {
          const img = document.querySelector('[data-testid="editor.photo"] img');
          return !!img && img.getAttribute('src') !== old && img.complete && img.naturalWidth > 0
            ? performance.now()
            : false;
        },
        before,
        { timeout: 20_000, polling: 'raf' },
      );
      const t = await page.evaluate(
        (shown) => {
          const last = (re) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => re.test(e.name))
              .pop();
          const up = last(/\/api\/admin\/upload/);
          const menu = last(/\/api\/menu$/);
          return {
            total: shown - window.__picked,
            upload: up ? up.responseEnd - up.startTime : NaN,
            toUpload: up ? up.startTime - window.__picked : NaN,
            sync: menu && up ? menu.responseEnd - up.responseEnd : NaN,
          };
        },
        await shownAt.jsonValue(),
      );
      runs.push(Math.round(t.total));
      stages.push(t);
      await page.waitForTimeout(300);
    }
    const worst = Math.max(...runs);
    const photoOk = worst <= PHOTO_BUDGET_MS;
    console.log(
      `photo 4000 × 3000 JPEG (${(jpeg.length / 1024 / 1024).toFixed(1)} MB) chosen → shown in the editor: ` +
        `worst ${worst} ms (budget ${PHOTO_BUDGET_MS} ms), median ${median(runs)} ms ` +
        `[runs: ${runs.join(', ')} ms] ${photoOk ? 'PASS' : 'MISS'}`,
    );
    const avg = (k) => (stages.reduce((a, x) => a + x[k], 0) / stages.length).toFixed(0);
    console.log(
      `  mean stages: picked → upload sent ${avg('toUpload')} ms, upload and resize ${avg('upload')} ms, ` +
        `sync after it ${avg('sync')} ms, rest (draw and image load) ${avg('total') - avg('toUpload') - avg('upload') - avg('sync')} ms`,
    );
    if (kiosk.errors.length) console.log(`page errors: ${kiosk.errors.join(' | ')}`);
    return !(keyOk && photoOk);
  } finally {
    await kiosk.close();
  }
});
process.exit(failed ? 1 : 0);
