// Redraws caused by a sync, on a generated 2000-item menu: a forced sync that brings the same menu
// must redraw no item card, one changed item exactly one. Cards are counted by their thumbnail photo,
// which every card draws once per render (and nothing else on the menu screen draws).
// Run: npx jest -c bench/jest.config.js bench/menu-render.bench.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Menu } from '../data/menu';
import { bigMenu } from '../test/fixtures';
import { MenuScreen } from '../screens/menu/MenuScreen';
import { useApp } from '../state/store';

const mockCount = { cards: 0 };
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../ui/Photo', () => {
  const actual = jest.requireActual('../ui/Photo');
  const { createElement } = require('react');
  return {
    ...actual,
    Photo: (p: { thumb?: boolean }) => {
      if (p.thumb) mockCount.cards++;
      return createElement(actual.Photo, p);
    },
  };
});
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 1280, height: 800, scale: 1, fontScale: 1 }),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const CATS = 40;
const ITEMS = 2000;

const line = (label: string, value: number | string, budget: string, ok: boolean) =>
  console.log(
    `${label.padEnd(48)} ${String(value).padStart(8)}   budget ${budget.padEnd(6)} ${ok ? 'PASS' : 'MISS'}`,
  );

test('sync redraws of the menu screen with 2000 items', () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  // item i0, changed below, is the first card of the first category
  const doc = bigMenu({ items: ITEMS, categories: CATS });
  const json = JSON.stringify(doc);
  useApp.setState({ screen: 'menu', sync: 'online' });
  act(() => useApp.getState().setMenu(JSON.parse(json)));

  let t = performance.now();
  render(<MenuScreen />);
  // give the list a viewport and let it render its window of rows
  const list = screen.getByTestId('menu.list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1080, height: 724 } } });
  fireEvent(list, 'contentSizeChange', 1080, 200000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 1080, height: 200000 },
      layoutMeasurement: { width: 1080, height: 724 },
    },
  });
  act(() => jest.advanceTimersByTime(2000));
  const firstMs = performance.now() - t;
  const shown = mockCount.cards;

  const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
  const ROUNDS = 5;

  // the same document again, freshly parsed, as a forced sync brings it
  const sameMs: number[] = [];
  const same: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    mockCount.cards = 0;
    t = performance.now();
    act(() => useApp.getState().setMenu(JSON.parse(json)));
    sameMs.push(performance.now() - t);
    same.push(mockCount.cards);
  }

  // one drawn item changed on the server (new price, new updatedAt)
  const oneMs: number[] = [];
  const one: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const changed = JSON.parse(json) as Menu;
    changed.items[0].price += 1000 * (r + 1);
    changed.items[0].updatedAt += r + 1;
    mockCount.cards = 0;
    t = performance.now();
    act(() => useApp.getState().setMenu(changed));
    oneMs.push(performance.now() - t);
    one.push(mockCount.cards);
  }
  const worstSame = Math.max(...same);
  const oneSet = [...new Set(one)];

  console.log(`${doc.items.length} items in ${CATS} categories; ${shown} cards drawn at first`);
  line('first draw with its window of rows (ms)', firstMs.toFixed(1), 'info', true);
  line(`same menu, ${ROUNDS}×: most item cards redrawn`, worstSame, '0', worstSame === 0);
  line('same menu: merge and redraw, median (ms)', median(sameMs).toFixed(1), '≤ 50', median(sameMs) <= 50);
  line(
    `one changed item, ${ROUNDS}×: item cards redrawn`,
    oneSet.join(','),
    '1',
    oneSet.length === 1 && oneSet[0] === 1,
  );
  line(
    'one changed item: merge and redraw, median (ms)',
    median(oneMs).toFixed(1),
    '≤ 50',
    median(oneMs) <= 50,
  );
});
