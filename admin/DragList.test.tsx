/*
 * Checks the drag list at three depths: the pure decision functions by number, whole drags, and
 * the one-place moves offered on the grip. Drags are driven either by calling the pan gesture's
 * callbacks directly, which lets a test look at the list halfway, or by feeding a sequence of
 * states through the recognizer. Results are read from the animated row shifts and from the mock
 * `onReorder`. A drop reports from a zero-delay timeout, so the drag tests run on fake timers and
 * must advance them before looking at the report; grip moves report synchronously and need no
 * timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { getAnimatedStyle as animatedStyleOf } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DragList, dropIndex, EDGE_SPEED, edgeSpeed, moveId, nearestSlot, rowShift } from './DragList';

// Reanimated types its root export with the web stub (no arguments, void); jest runs the native one.
const getAnimatedStyle = animatedStyleOf as unknown as (view: { props: object }) => Record<string, unknown>;
/**
 * The callbacks take `never`, so the partial events built by `ev` can be passed without filling in
 * a whole gesture event.
 */
type PanCallbacks = Record<
  'onBegin' | 'onUpdate' | 'onDeactivate' | 'onFinalize',
  ((e: never) => void) | undefined
>;

describe('decisions', () => {
  test.each([
    // row top, row bottom, area height → units per frame
    [200, 280, 700, 0], // clear of both edges
    [72, 152, 700, 0], // at the zone's edge, not in it
    [40, 120, 700, -1], // near the top: up, slower than at the very edge
    [-500, -420, 700, -EDGE_SPEED], // far past the top: at full speed
    [560, 640, 700, 1], // near the bottom: down
    [700, 780, 700, EDGE_SPEED],
  ])('a row held at %p … %p of an area %p high scrolls it by %p', (top, bottom, viewH, v) => {
    // For the row at 40 … 120 the depth in the 72-unit zone is 32, giving 4 + 14 × 32 / 72 ≈ 10.2
    // units upwards. For 560 … 640 the bottom is 12 past 628, giving about 6.3 downwards.
    const speed = edgeSpeed(top, bottom, viewH);
    // A 1 or −1 in the table stands for a direction only: the sign must match and the speed must
    // stay below the maximum. The other values are compared exactly.
    if (Math.abs(v) === 1) {
      expect(Math.sign(speed)).toBe(v);
      expect(Math.abs(speed)).toBeLessThan(EDGE_SPEED);
    } else expect(speed).toBe(v);
  });

  test.each([
    // travel, slot, slots moved
    [42.9, 86, 0],
    [-42.9, 86, 0],
    [43, 86, 1], // exactly half down moves
    [-43, 86, 0], // exactly half up does not
    [1.5 * 86, 86, 2],
    [-1.5 * 86, 86, -1],
    [1.6 * 86, 86, 2],
    [0, 90, 0],
  ])('travel %p with slot %p → %p slots', (dy, slot, n) => {
    // The halves differ because the result is floor(dy / slot + 0.5): 43 / 86 gives floor(1) = 1,
    // while −43 / 86 gives floor(0) = 0.
    expect(nearestSlot(dy, slot)).toBe(n);
  });

  test('far beyond either end lands on the first or last place', () => {
    // 10,000 / 86 rounds to 116 slots, so the raw place would be 118; it is clamped to 4, the last
    // index of five.
    expect(dropIndex(2, 10_000, 86, 5)).toBe(4);
    expect(dropIndex(2, -10_000, 86, 5)).toBe(0);
  });

  test('third of five over the fifth place: rows 4 and 5 one slot up, the rest still, it follows the finger', () => {
    // 137.6 is 1.6 slots of 86, which rounds to 2 and takes index 2 to target 4. The dragged row
    // keeps the raw travel instead of snapping to a slot.
    const shifts = [0, 1, 2, 3, 4].map((i) => rowShift(i, 2, 4, 137.6, 86));
    expect(shifts).toEqual([0, 0, 137.6, -86, -86]);
    // The upward case: index 3 is held over 1, so rows 1 and 2 make room by one slot down.
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, 3, 1, -150, 86))).toEqual([0, 86, 86, -150, 0]);
    expect(moveId(['1', '2', '3', '4', '5'], 2, 4)).toEqual(['1', '2', '4', '5', '3']);
  });
});

describe('DragList', () => {
  // Five rows fit in the first progressive pass of 8, so the whole list is there right after
  // render without running a timer.
  const rows = ['1', '2', '3', '4', '5'].map((id) => ({ id }));
  const setup = () => {
    const onReorder = jest.fn();
    // Logs each `renderRow` call, with a star when the row is drawn as dragged, so a test can tell
    // that the lifted state reached the caller's own drawing.
    const drawn: string[] = [];
    // A row height of 76 plus the default gap of 10 makes the slot of 86 on which the distances in
    // these tests are based.
    render(
      <DragList
        data={rows}
        rowH={76}
        onReorder={onReorder}
        nameOf={(r) => `Row ${r.id}`}
        handleTestID={(r) => `h.${r.id}`}
        renderRow={(r, handle, dragging) => {
          drawn.push(`${r.id}${dragging ? '*' : ''}`);
          return <View testID={`row.${r.id}`}>{handle}</View>;
        }}
      />,
      { wrapper: GestureHandlerRootView },
    );
    return { onReorder, drawn };
  };
  // The value read here is the neighbour's jump plus the shared travel, the two parts that the
  // row's animated style adds up.
  const shiftOf = (id: string) => {
    const st = getAnimatedStyle(screen.getByTestId(`drag.row.${id}`)) as unknown as {
      transform: { translateY: number }[];
    };
    return st.transform[0].translateY;
  };
  // Looks the gesture up by its test ID on every call, so a callback is taken from the
  // configuration registered at that moment.
  const pan = (id: string) => (getByGestureTestId(`h.${id}`) as unknown as { config: PanCallbacks }).config;
  const ev = (translationY: number) => ({ translationY }) as never;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('third of five down 1.6 slots: drawn lifted while moving, reports 1, 2, 4, 5, 3 on the next turn', () => {
    const { onReorder, drawn } = setup();
    act(() => pan('3').onBegin?.(ev(0)));
    act(() => pan('3').onUpdate?.(ev(137.6)));
    act(() => jest.advanceTimersByTime(20)); // a frame for the moving styles
    expect(drawn).toContain('3*');
    expect(['1', '2', '3', '4', '5'].map(shiftOf)).toEqual([0, 0, 137.6, -86, -86]);
    expect(StyleSheet.flatten(screen.getByTestId('drag.row.3').props.style)).toMatchObject({ opacity: 0.95 });

    // Both endings are fired, as for a real drag. The first clears the drag, so the second finds
    // nothing to end and the order is reported once.
    act(() => {
      pan('3').onDeactivate?.(ev(137.6));
      pan('3').onFinalize?.(ev(137.6));
    });
    expect(onReorder).not.toHaveBeenCalled(); // only on the next turn of the event loop
    act(() => jest.advanceTimersByTime(20));
    expect(['1', '2', '3', '4', '5'].map(shiftOf)).toEqual([0, 0, 0, 0, 0]);
    // Comparing the whole call list also fails the test if a second report is made.
    expect(onReorder.mock.calls).toEqual([[['1', '2', '4', '5', '3']]]);
  });

  test.each([
    ['a touch without moving', [BEGAN(), END(0)]],
    ['under half a slot down', [BEGAN(), ACTIVE(42), END(42)]],
    ['exactly half a slot up', [BEGAN(), ACTIVE(-43), END(-43)]],
  ])('%s reports nothing and every row returns', (_, events) => {
    const { onReorder } = setup();
    act(() => fireGestureHandler(getByGestureTestId('h.3'), events));
    // Runs the zero-delay timeout a report would come from; without it the check below would pass
    // even if a report were waiting.
    act(() => jest.runOnlyPendingTimers());
    expect(onReorder).not.toHaveBeenCalled();
    expect(['1', '2', '3', '4', '5'].map(shiftOf)).toEqual([0, 0, 0, 0, 0]);
  });

  test.each([
    ['exactly half a slot down', 43, ['1', '2', '4', '3', '5']],
    ['1.5 slots up', -1.5 * 86, ['1', '3', '2', '4', '5']],
    ['far above the first row', -5000, ['3', '1', '2', '4', '5']],
    ['far below the last row', 5000, ['1', '2', '4', '5', '3']],
  ])('a drop %s (through the recognizer)', (_, dy, order) => {
    const { onReorder } = setup();
    // The halfway move makes the target change during the drag, but the drop is decided by the
    // travel in the final event.
    act(() => fireGestureHandler(getByGestureTestId('h.3'), [BEGAN(), ACTIVE(dy / 2), ACTIVE(dy), END(dy)]));
    act(() => jest.runOnlyPendingTimers());
    expect(onReorder.mock.calls).toEqual([[order]]);
  });

  test('a cancelled drag still drops where the finger was', () => {
    const { onReorder } = setup();
    // 90 / 86 rounds to one slot, so the first row lands second although the gesture ends as
    // cancelled.
    act(() =>
      fireGestureHandler(getByGestureTestId('h.1'), [
        BEGAN(),
        ACTIVE(90),
        { state: State.CANCELLED, translationY: 90 },
      ]),
    );
    act(() => jest.runOnlyPendingTimers());
    expect(onReorder.mock.calls).toEqual([[['2', '1', '3', '4', '5']]]);
  });

  describe('without a drag: the grip moves its row one place', () => {
    const act_ = (id: string, actionName: string) =>
      act(() =>
        fireEvent(screen.getByTestId(`h.${id}`), 'accessibilityAction', { nativeEvent: { actionName } }),
      );

    test('the grip is named after its row and offers moving up and down', () => {
      setup();
      const grip = screen.getByTestId('h.2');
      expect(grip).toHaveAccessibleName('Joyini oʻzgartirish: Row 2');
      expect(grip.props.accessibilityActions).toEqual([
        { name: 'moveUp', label: 'Yuqoriga' },
        { name: 'moveDown', label: 'Pastga' },
      ]);
    });

    test.each([
      ['3', 'moveUp', ['1', '3', '2', '4', '5'], 'Row 3: 2-oʻrin, jami 5'],
      ['3', 'moveDown', ['1', '2', '4', '3', '5'], 'Row 3: 4-oʻrin, jami 5'],
      ['1', 'moveDown', ['2', '1', '3', '4', '5'], 'Row 1: 2-oʻrin, jami 5'],
    ])('row %s, %s: reports %j at once and says where it went', (id, action, order, said) => {
      // The spoken place counts from 1: row 3 moved up goes from index 2 to index 1 and is
      // announced as 2.
      const told = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const { onReorder } = setup();
      act_(id, action);
      expect(onReorder.mock.calls).toEqual([[order]]);
      expect(told).toHaveBeenLastCalledWith(said);
    });

    test.each([
      ['1', 'moveUp'],
      ['5', 'moveDown'],
    ])('row %s, %s: already at the end, nothing is reported', (id, action) => {
      // The target is clamped to the list, so it equals the starting place and the step returns
      // before reporting.
      const { onReorder } = setup();
      act_(id, action);
      expect(onReorder).not.toHaveBeenCalled();
    });

    test('nothing moves by the grip while a drag is under way', () => {
      const { onReorder } = setup();
      // Beginning is enough to block the grip: the drag is recorded at touch, before any travel.
      act(() => pan('3').onBegin?.(ev(0)));
      act_('2', 'moveDown');
      expect(onReorder).not.toHaveBeenCalled();
    });
  });
});

/**
 * These builders are function declarations because the `test.each` tables above call them while
 * the suite is being collected; hoisting makes them available by then.
 */
function BEGAN() {
  return { state: State.BEGAN, translationY: 0 };
}
function ACTIVE(translationY: number) {
  return { state: State.ACTIVE, translationY };
}
function END(translationY: number) {
  return { state: State.END, translationY };
}
