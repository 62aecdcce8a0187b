import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

const AXE = require.resolve('axe-core/axe.min.js');

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/**
 * axe-core's serious and critical findings on the page as it is now, one readable line each. The
 * check that a control's name contains its visible label is still experimental in axe, so it is
 * switched on here: voice control users say what they read.
 */
export async function axeProblems(page: Page): Promise<string[]> {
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

/** Waits for fades and slides to end (axe reads colours as drawn), then expects no finding. */
export async function expectClean(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(450);
  const problems = await axeProblems(page);
  assert.deepEqual(problems, [], `${where}: axe finds no serious or critical violation`);
}

/** The testID of the element that has the focus, or of the nearest one around it. */
export const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
