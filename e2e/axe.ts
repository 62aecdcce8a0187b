import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { tid } from './harness';

const AXE = require.resolve('axe-core/axe.min.js');

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/**
 * axe-core's serious and critical findings on the page as it is now, one readable line each. The
 * check that a control's name contains its visible label is still experimental in axe, so it is
 * switched on here: voice control users say what they read.
 */
async function axeProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as { violations: unknown[] };
    return r.violations;
  });
  return (found as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

type Drawn = { __drawn?: () => string; __still?: { key: string; frames: number } };

/**
 * Waits until no opacity or colour on the page has changed for a few frames (what contrast depends
 * on; the idle screen's slow zoom moves for ever and changes neither).
 */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Drawn;
    w.__drawn ??= () =>
      Array.from(document.querySelectorAll('body *'), (e) => {
        const s = getComputedStyle(e);
        return `${s.opacity} ${s.color} ${s.backgroundColor}`;
      }).join('|');
    delete w.__still;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as Required<Drawn>;
      const key = w.__drawn();
      if (w.__still?.key === key) w.__still.frames++;
      else w.__still = { key, frames: 0 };
      return w.__still.frames >= 5;
    },
    null,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * axe reads colours as they are drawn, so it reads a page at rest, and reads again should a fade
 * have started meanwhile (a toast whose time ran out): a busy machine's slow frames never show it a
 * colour half way through a fade.
 */
export async function axeProblemsAtRest(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await atRest(page);
    const problems = await axeProblems(page);
    const moved = await page.evaluate(() => {
      const w = window as unknown as Required<Drawn>;
      return w.__drawn() !== w.__still.key;
    });
    if (!moved || attempt >= 5) return problems;
  }
}

export async function expectClean(page: Page, where: string): Promise<void> {
  const problems = await axeProblemsAtRest(page);
  assert.deepEqual(problems, [], `${where}: axe finds no serious or critical violation`);
}

/** The testID of the element that has the focus, or of the nearest one around it. */
export const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Whether the element is drawn whole inside the window and its text is not cut short. */
export async function whole(page: Page, id: string): Promise<string | null> {
  return page.locator(tid(id)).evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return 'not drawn';
    if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
      return `outside the window: ${JSON.stringify(r)}`;
    for (const t of [el, ...el.querySelectorAll('*')]) {
      if (t.scrollWidth > t.clientWidth + 1 && getComputedStyle(t).overflow !== 'visible')
        return `text clipped in ${t.tagName}`;
    }
    return null;
  });
}

/** The outline widths of a text field and of the box around it: the kit's ring belongs on the box. */
export const fieldRings = (page: Page, id: string): Promise<string[]> =>
  page
    .locator(tid(id))
    .evaluate((el) => [getComputedStyle(el).outlineWidth, getComputedStyle(el.parentElement!).outlineWidth]);
