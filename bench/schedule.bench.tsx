// The menu through the day on a generated 2000-item menu: what one minute tick costs (the whole
// schedule and every price rule evaluated once), and which cards a tick redraws: none when nothing
// guests see changes, only the dishes whose price changed when a rule starts, none when a category
// closes (its cards leave, the others stay as they are).
// Run: npx jest -c bench/jest.config.js bench/schedule.bench.tsx
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Daypart, Menu, PriceRule } from '../protocol/menu';
import { scheduleAt } from '../protocol/schedule';
import { MenuScreen } from '../screens/menu/MenuScreen';
import { useApp } from '../state/store';
import { bigMenu } from '../test/fixtures';

const mockDrawn: string[] = [];
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../ui/Photo', () => {
  const actual = jest.requireActual('../ui/Photo');
  const { createElement } = require('react');
  return {
    ...actual,
    Photo: (p: { thumb?: boolean; item: { id: string } }) => {
      if (p.thumb) mockDrawn.push(p.item.id);
      return createElement(actual.Photo, p);
    },
  };
});
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 1280, height: 800, scale: 1, fontScale: 1 }),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const TICK_BUDGET_MS = 2;
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
const at = (hhmm: string) => Date.parse(`2027-01-04T${hhmm}:00+05:00`);

const line = (label: string, value: number | string, budget: string, ok: boolean) =>
  console.log(
    `${label.padEnd(52)} ${String(value).padStart(8)}   budget ${budget.padEnd(6)} ${ok ? 'PASS' : 'MISS'}`,
  );

function scheduledMenu(): Menu {
  const base = bigMenu({ items: 2000, categories: 40 });
  const dp = (id: string, from: string, to: string): Daypart => ({
    id,
    nameUz: id,
    nameRu: id,
    days: ALL_WEEK,
    from,
    to,
  });
  const dayparts = [
    dp('b', '08:00', '11:00'),
    dp('l', '12:00', '15:00'),
    dp('e', '17:00', '19:00'),
    dp('n', '22:00', '02:00'),
  ];
  const rule = (id: string, target: PriceRule['target'], percent: number, parts?: string[]): PriceRule => ({
    id,
    nameUz: id,
    nameRu: id,
    target,
    percent,
    ...(parts ? { dayparts: parts } : {}),
  });
  const priceRules = [
    rule('happy', { categoryIds: ['c0'] }, 20, ['e']),
    rule('lunch', { categoryIds: ['c5', 'c6', 'c7'] }, 15, ['l']),
    rule('night', { categoryIds: ['c8'] }, 10, ['n']),
    {
      ...rule('week', { itemIds: Array.from({ length: 40 }, (_, i) => `i${i * 41}`) }, 30),
      from: '2027-01-01',
      to: '2027-01-31',
    },
    rule('all', { categoryIds: ['c9', 'c10', 'c11', 'c12'] }, 5),
  ];
  // categories 1 to 12 keep hours: breakfast, lunch or night in turn
  const categories = base.categories.map((c, i) =>
    i >= 1 && i <= 12 ? { ...c, dayparts: [['b', 'l', 'n'][i % 3]] } : c,
  );
  return { ...base, categories, dayparts, priceRules, timeZone: 'Asia/Tashkent' };
}

test('schedule ticks on a 2000-item menu: cost per tick and cards redrawn', () => {
  const menu = scheduledMenu();

  // every minute of a day, each evaluated as the minute tick does
  const start = at('00:00');
  for (let m = 0; m < 200; m++) scheduleAt(menu, start + m * 60_000); // warm-up
  const samples: number[] = [];
  for (let m = 0; m < 1440; m++) {
    const t0 = performance.now();
    scheduleAt(menu, start + m * 60_000);
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  const p95 = samples[Math.floor(samples.length * 0.95)];
  const median = samples[Math.floor(samples.length / 2)];
  console.log(
    `${menu.items.length} items, ${menu.categories.length} categories, ${menu.priceRules!.length} rules, ${menu.dayparts!.length} dayparts`,
  );
  line('one tick, 1440 minutes of a day: median (ms)', median.toFixed(3), 'info', true);
  line('one tick: p95 (ms)', p95.toFixed(3), `< ${TICK_BUDGET_MS}`, p95 < TICK_BUDGET_MS);
  line('one tick: slowest (ms)', samples[samples.length - 1].toFixed(3), 'info', true);

  // the menu screen drawn at 10:59, then ticked
  jest.useFakeTimers({ doNotFake: ['performance'] });
  useApp.setState({ screen: 'menu', sync: 'online' });
  act(() => {
    useApp.getState().setMenu(menu);
    useApp.getState().tickSchedule(at('10:59'));
  });
  render(<MenuScreen />);
  const list = screen.getByTestId('menu.list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1080, height: 724 } } });
  fireEvent(list, 'contentSizeChange', 1080, 200000);
  act(() => jest.advanceTimersByTime(2000));
  const shown = new Set(mockDrawn);
  const tick = (hhmm: string) => {
    mockDrawn.length = 0;
    act(() => useApp.getState().tickSchedule(at(hhmm)));
    act(() => jest.advanceTimersByTime(100));
    return [...mockDrawn];
  };
  const byId = new Map(menu.items.map((i) => [i.id, i]));

  const quiet = tick('10:59');
  line('a minute that changes nothing: cards redrawn', quiet.length, '0', quiet.length === 0);
  const closing = tick('11:00');
  line('breakfast categories close: cards redrawn', closing.length, '0', closing.length === 0);
  const lowered = tick('17:00');
  const wrong = lowered.filter((id) => byId.get(id)?.categoryId !== 'c0');
  const c0Shown = [...shown].filter((id) => byId.get(id)?.categoryId === 'c0').length;
  line(
    'happy hour starts: cards redrawn (all of its category)',
    `${lowered.length}/${c0Shown}`,
    'only c0',
    wrong.length === 0 && lowered.length > 0,
  );
  line('happy hour starts: cards redrawn outside its category', wrong.length, '0', wrong.length === 0);
});
