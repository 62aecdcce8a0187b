/*
 * Tests that the rail highlight and the menu list follow each other, with section offsets taken
 * from the real layout functions. Each test presses a rail item, feeds in scroll offsets by hand,
 * moves the fake clock and reads back the active category.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { buildRows, gridGeometry, menuPage } from './layout';
import { JUMP_MAX_MS, QUIET_MS, useRailSync } from './useRailSync';

const doc = makeMenu({
  categories: ['a', 'b', 'c', 'd'].map((id, i) => makeCategory(id, { sort: i })),
  items: ['a', 'b', 'c', 'd'].flatMap((c) =>
    Array.from({ length: 4 }, (_, i) => makeItem(`${c}${i}`, { categoryId: c, sort: i })),
  ),
});
const view = menuPage(doc);
const g = gridGeometry(1280);
const layout = buildRows(view, g.cols, g.rowH);
const at = (id: string) => layout.headerAt.get(id)!;

function setUp(reduceMotion = false) {
  const scrolls: { offset: number; animated?: boolean }[] = [];
  const hook = renderHook(() => useRailSync(view, layout, 'menu', reduceMotion));
  // Records the requests and moves nothing, so the scroll events a real list would send have to
  // come from `scrollTo`.
  hook.result.current.list.current = { scrollToOffset: (to) => scrolls.push(to) };
  const scrollTo = (y: number) =>
    act(() =>
      hook.result.current.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as Parameters<
        typeof hook.result.current.onScroll
      >[0]),
    );
  const press = (id: string) => act(() => hook.result.current.onRail(id));
  // `active` is a function because a render replaces `result.current`; a value read here would go
  // stale.
  return { active: () => hook.result.current.active, scrolls, scrollTo, press };
}

// The hook times its quiet periods with `Date.now()`, which the fake timers drive too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a rail press highlights at once and scrolls to the section; the jump’s scroll events leave it alone until it arrives', () => {
  const s = setUp();
  s.press('d');
  expect(s.active()).toBe('d');
  expect(s.scrolls).toEqual([{ offset: at('d'), animated: true }]);
  s.scrollTo(0);
  expect(s.active()).toBe('d');
  // At 701 ms the quiet time is over, so only the unfinished jump still holds the highlight.
  act(() => jest.advanceTimersByTime(QUIET_MS + 1));
  s.scrollTo(at('b')); // still on its way (a browser's smooth scroll runs longer)
  expect(s.active()).toBe('d');
  s.scrollTo(at('d')); // arrived: tracking is back
  s.scrollTo(0);
  expect(s.active()).toBe('a');
});

test('a jump that never arrives (the list ends first) stops keeping tracking quiet after 2 s', () => {
  const s = setUp();
  s.press('d');
  // The limit is exclusive: an event at 1999 ms is still ignored, one at 2000 ms counts.
  act(() => jest.advanceTimersByTime(JUMP_MAX_MS - 1));
  s.scrollTo(0);
  expect(s.active()).toBe('d');
  act(() => jest.advanceTimersByTime(1));
  s.scrollTo(0);
  expect(s.active()).toBe('a');
});

test('with reduced motion the jump is immediate and tracking is quiet for 700 ms only', () => {
  const s = setUp(true);
  s.press('c');
  expect(s.scrolls).toEqual([{ offset: at('c'), animated: false }]);
  // 699 ms falls inside the quiet time, 701 ms outside it.
  act(() => jest.advanceTimersByTime(QUIET_MS - 1));
  s.scrollTo(0);
  expect(s.active()).toBe('c');
  act(() => jest.advanceTimersByTime(2));
  s.scrollTo(0);
  expect(s.active()).toBe('a');
});
