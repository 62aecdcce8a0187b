import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { GestureDetector, type PanGestureConfig, usePanGesture } from 'react-native-gesture-handler';
import Animated, {
  makeMutable,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { T } from '../data/i18n';
import { announce, refocus } from '../platform/focus';
import { moveKeys } from '../platform/keys';
import { useApp } from '../state/store';
import { C } from '../theme/tokens';
import { Icon } from '../ui/icons';
import { FOCUS_RING, useFocusRing } from '../ui';

// ───────────────────────────── decisions ─────────────────────────────

/** Whole slots travelled, to the nearest, halves going up (−1.5 → −1, 1.5 → 2). */
export function nearestSlot(dy: number, slot: number): number {
  return Math.floor(dy / slot + 0.5);
}

/** Where a row picked up at `from` lands after `dy` of travel, kept inside the list. */
export function dropIndex(from: number, dy: number, slot: number, count: number): number {
  return Math.min(count - 1, Math.max(0, from + nearestSlot(dy, slot)));
}

/** Vertical shift of row `index` while the row picked up at `from` is over `target`. */
export function rowShift(index: number, from: number, target: number, dy: number, slot: number): number {
  if (index === from) return dy;
  if (target > from && index > from && index <= target) return -slot;
  if (target < from && index >= target && index < from) return slot;
  return 0;
}

/** The ids with the one at `from` moved to `to`. */
export function moveId(ids: readonly string[], from: number, to: number): string[] {
  const out = ids.slice();
  const [id] = out.splice(from, 1);
  out.splice(to, 0, id);
  return out;
}

// ───────────────────────────── list ─────────────────────────────

export const HANDLE_W = 48;
const STILL = makeMutable(0);
/** Rows built in the first pass, and in each pass after it. */
export const FIRST_ROWS = 8;
export const MORE_ROWS = 10;

/**
 * How many of `count` rows to build now: a long list is built over several short passes, one per
 * turn of the event loop, so opening it never holds the screen for the whole list at once.
 */
export function useProgressive(count: number): number {
  const [built, setBuilt] = useState(FIRST_ROWS);
  useEffect(() => {
    if (built >= count) return;
    const timer = setTimeout(() => setBuilt((b) => b + MORE_ROWS), 0);
    return () => clearTimeout(timer);
  }, [built, count]);
  return Math.min(count, built);
}

export type DragListProps<T extends { id: string }> = {
  data: readonly T[];
  rowH: number;
  gap?: number;
  /** Draws one row; place `handle` inside it. Keep it stable (useCallback) so a move redraws only what moved. */
  renderRow: (rec: T, handle: ReactNode, dragging: boolean) => ReactNode;
  onReorder: (ids: string[]) => void;
  /** The row's name in the current language: its grip is named after it and says where it went. */
  nameOf: (rec: T) => string;
  /** testID of a row's grip. */
  handleTestID?: (rec: T) => string;
};

/** The drag as React sees it: it changes only when the row it would land on changes. */
type Drag = { id: string; from: number; target: number };
/** The drag as the gesture sees it: also the finger's last travel. */
type Moving = Drag & { dy: number };

/**
 * A column of equally tall rows reordered by dragging their grip, or one place at a time from the
 * grip itself: Alt + ↑ / ↓ in the browser, the grip's move up and move down actions in TalkBack.
 * It saves nothing: a drop at a new place, and each such move, reports the whole new order once.
 */
export function DragList<T extends { id: string }>({
  data,
  rowH,
  gap = 10,
  renderRow,
  onReorder,
  nameOf,
  handleTestID,
}: DragListProps<T>) {
  const slot = rowH + gap;
  const [drag, setDrag] = useState<Drag | null>(null);
  // The finger's travel moves the dragged row directly, frame by frame; the list itself is drawn
  // again only when the neighbours have to jump.
  const travel = useSharedValue(0);

  // The gesture callbacks outlive renders: they read the latest inputs through this.
  const latest = useRef({ data, slot, onReorder, nameOf });
  useLayoutEffect(() => {
    latest.current = { data, slot, onReorder, nameOf };
  });
  const dragRef = useRef<Moving | null>(null);

  const events = useMemo(
    () => ({
      begin(id: string) {
        const from = latest.current.data.findIndex((r) => r.id === id);
        if (from < 0) return;
        travel.set(0);
        dragRef.current = { id, from, target: from, dy: 0 };
        setDrag({ id, from, target: from });
      },
      move(id: string, dy: number) {
        const d = dragRef.current;
        if (!d || d.id !== id) return;
        travel.set(dy);
        const { data: rows, slot: s } = latest.current;
        const target = dropIndex(d.from, dy, s, rows.length);
        dragRef.current = { ...d, target, dy };
        if (target === d.target) return;
        setDrag({ id, from: d.from, target });
      },
      end(id: string, dy?: number) {
        const d = dragRef.current;
        if (!d || d.id !== id) return;
        if (dy === undefined) dy = d.dy;
        dragRef.current = null;
        travel.set(0);
        setDrag(null);
        const { data: rows, slot: s, onReorder: report } = latest.current;
        const target = dropIndex(d.from, dy, s, rows.length);
        if (target === d.from || d.from >= rows.length) return;
        const ids = moveId(
          rows.map((r) => r.id),
          d.from,
          target,
        );
        // after the drag state has gone, so the caller's new order is drawn without shifts
        setTimeout(() => report(ids), 0);
      },
      step(id: string, by: -1 | 1) {
        if (dragRef.current) return;
        const { data: rows, onReorder: report, nameOf: named } = latest.current;
        const from = rows.findIndex((r) => r.id === id);
        const to = Math.min(rows.length - 1, Math.max(0, from + by));
        if (from < 0 || to === from) return;
        report(
          moveId(
            rows.map((r) => r.id),
            from,
            to,
          ),
        );
        announce(T[useApp.getState().lang].movedTo(named(rows[from]), to + 1, rows.length));
      },
    }),
    [travel],
  );

  const height = data.length ? data.length * slot - gap : 0;
  const built = useProgressive(data.length);

  return (
    <View style={{ height }}>
      {data.slice(0, built).map((rec, i) => {
        const dragging = drag !== null && drag.id === rec.id;
        const shift = drag && !dragging ? rowShift(i, drag.from, drag.target, 0, slot) : 0;
        return (
          <DragRow
            key={rec.id}
            rec={rec}
            top={i * slot}
            rowH={rowH}
            shift={shift}
            travel={dragging ? travel : STILL}
            dragging={dragging}
            renderRow={renderRow}
            events={events}
            name={nameOf(rec)}
            handleTestID={handleTestID?.(rec)}
          />
        );
      })}
    </View>
  );
}

type Events = {
  begin(id: string): void;
  move(id: string, dy: number): void;
  /** Without `dy`, the drop is where the last move left the finger. */
  end(id: string, dy?: number): void;
  /** One place up or down, without a drag. */
  step(id: string, by: -1 | 1): void;
};

/** What TalkBack offers on a grip, besides its name. */
const MOVES = ['moveUp', 'moveDown'] as const;

type DragRowProps<T extends { id: string }> = {
  rec: T;
  top: number;
  rowH: number;
  shift: number;
  /** The finger's travel for the dragged row; a value that never moves for the others. */
  travel: SharedValue<number>;
  dragging: boolean;
  renderRow: (rec: T, handle: ReactNode, dragging: boolean) => ReactNode;
  events: Events;
  /** The row's name, for its grip. */
  name: string;
  handleTestID?: string;
};

function DragRowView<T extends { id: string }>({
  rec,
  top,
  rowH,
  shift,
  travel,
  dragging,
  renderRow,
  events,
  name,
  handleTestID,
}: DragRowProps<T>) {
  const shifted = useAnimatedStyle(() => ({ transform: [{ translateY: shift + travel.get() }] }));
  const id = rec.id;
  // The hook rebuilds the gesture whenever its configuration is a new object: kept for the row.
  const config = useMemo<PanGestureConfig>(
    () => ({
      // a touch on the grip starts the drag at once; the row's own presses stay with the row
      minDistance: 0,
      runOnJS: true,
      testID: handleTestID,
      onBegin: () => events.begin(id),
      onUpdate: (e) => events.move(id, e.translationY),
      // a drag under way drops where the finger is, also when cancelled; a touch that never
      // became a drag only ends, where the last move left it
      onDeactivate: (e) => events.end(id, e.translationY),
      onFinalize: () => events.end(id),
    }),
    [events, id, handleTestID],
  );
  const pan = usePanGesture(config);
  const t = T[useApp((s) => s.lang)];
  const focus = useFocusRing();
  // A row moved down is put back into the page after the one it passed, which takes the focus off
  // its grip: the grip that was moved takes it again once the row stands in its new place.
  const grip = useRef<ViewInstance>(null);
  const moved = useRef(false);
  useEffect(() => {
    if (moved.current) refocus(grip);
    moved.current = false;
  }, [top]);
  const handle = useMemo(() => {
    const step = (by: -1 | 1) => {
      moved.current = true;
      events.step(id, by);
    };
    return (
      <GestureDetector gesture={pan}>
        <View
          ref={grip}
          style={[styles.handle, { height: rowH }, focus.ring && FOCUS_RING]}
          testID={handleTestID}
          collapsable={false}
          accessible
          accessibilityRole="button"
          accessibilityLabel={t.of(t.move, name)}
          accessibilityActions={MOVES.map((m) => ({ name: m, label: t[m] }))}
          onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'moveUp' ? -1 : 1)}
          tabIndex={0}
          onKeyDown={(e) => moveKeys(step)?.(e)}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        >
          <Icon name="grip" size={26} color={C.text3} />
        </View>
      </GestureDetector>
    );
  }, [pan, rowH, handleTestID, t, name, focus.ring, focus.onFocus, focus.onBlur, events, id]);
  const content = useMemo(() => renderRow(rec, handle, dragging), [renderRow, rec, handle, dragging]);
  return (
    <Animated.View
      style={[styles.row, { top, height: rowH }, dragging && styles.lifted, shifted]}
      testID={`drag.row.${id}`}
    >
      {content}
    </Animated.View>
  );
}

const DragRow = memo(DragRowView) as typeof DragRowView;

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0 },
  lifted: { zIndex: 10, elevation: 10, opacity: 0.95 },
  handle: { width: HANDLE_W, alignItems: 'center', justifyContent: 'center' },
});
