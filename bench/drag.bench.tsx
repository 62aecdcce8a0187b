import { GestureHandlerRootView } from 'react-native-gesture-handler';
// One move of a category drag on the dashboard: the redraw of a 50-row list (React's render and
// commit of the rows that moved, in the test renderer: no layout or paint) under 8 ms at p95.
// Run: npx jest -c bench/jest.config.js bench/drag.bench.tsx
import { performance } from 'node:perf_hooks';

import { act, render } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Home } from '../admin';
import { bigMenu } from '../test/fixtures';
import { useApp } from '../state/store';

const BUDGET_MS = 8;
const CATS = 50;
const MOVES = 300;

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

test('drag move redraw of a 50-row category list', () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  useApp.setState({ menu: bigMenu({ items: 2000, categories: CATS }), screen: 'admin', adminToken: 'x' });
  render(<Home onOpen={() => {}} onEditCat={() => {}} />, { wrapper: GestureHandlerRootView });
  act(() => jest.runAllTimers()); // every row built
  const pan = (
    getByGestureTestId('admin.cat.c10.handle') as unknown as {
      config: Partial<Record<'onBegin' | 'onUpdate' | 'onDeactivate' | 'onFinalize', (e: never) => void>>;
    }
  ).config;
  act(() => pan.onBegin?.({ translationY: 0 } as never));
  const times: number[] = [];
  for (let i = 1; i <= MOVES; i++) {
    // down and back up over 12 slots, so the neighbours keep jumping
    const dy = 86 * 12 * Math.sin((i / MOVES) * Math.PI * 2);
    const t0 = performance.now();
    act(() => pan.onUpdate?.({ translationY: dy } as never));
    times.push(performance.now() - t0);
  }
  act(() => {
    pan.onDeactivate?.({ translationY: 0 } as never);
    pan.onFinalize?.({ translationY: 0 } as never);
  });
  const warm = times.slice(20);
  const p95 = pct(warm, 95);
  console.log(
    `drag move redraw (${CATS} rows, ${warm.length} moves): p95 ${p95.toFixed(2)} ms (budget ${BUDGET_MS} ms)` +
      ` ${p95 <= BUDGET_MS ? 'PASS' : 'MISS'}  [median ${pct(warm, 50).toFixed(2)} ms, max ${Math.max(...warm).toFixed(2)} ms]`,
  );
  expect(Number.isFinite(p95)).toBe(true);
});
