import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';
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

/** How close to the scrolling area's top or bottom edge a dragged row must come to scroll it. */
export const EDGE_ZONE = 72;
/** The fastest the area scrolls under a dragged row, in units per frame (deep inside the zone). */
export const EDGE_SPEED = 18;
const EDGE_SPEED_MIN = 4;

/**
 * Units per frame the scrolling area moves while a dragged row spans `top` … `bottom` of an area
 * `viewH` high (all in the area's own coordinates): upwards (negative) near the top edge, downwards
 * near the bottom, faster the deeper the row is in the zone; 0 elsewhere.
 */
export function edgeSpeed(top: number, bottom: number, viewH: number): number {
  const depth = (d: number) => EDGE_SPEED_MIN + (EDGE_SPEED - EDGE_SPEED_MIN) * Math.min(1, d / EDGE_ZONE);
  if (top < EDGE_ZONE) return -depth(EDGE_ZONE - top);
  if (bottom > viewH - EDGE_ZONE) return depth(bottom - (viewH - EDGE_ZONE));
  return 0;
}

// ───────────────────────────── scrolling ─────────────────────────────

/** The scrolling area a list sits in, as far as a drag needs it. */
export type Scroller = {
  /** Its offset, its own height and its content's height, as last reported. */
  readonly at: { y: number; viewH: number; contentH: number };
  scrollTo(y: number): void;
};

/**
 * The scrolling area of a reorderable list: spread `props` on the ScrollView and give `scroller` to
 * the DragList, which then scrolls the area while a row is held near its top or bottom edge.
 */
export function useScroller() {
  const ref = useRef<ScrollViewInstance>(null) as RefObject<ScrollViewInstance | null>;
  return useMemo(() => {
    const at = { y: 0, viewH: 0, contentH: 0 };
    const scroller: Scroller = {
      at,
      scrollTo(y) {
        at.y = y;
        ref.current?.scrollTo({ y, animated: false });
      },
    };
    const props = {
      ref,
      scrollEventThrottle: 16,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        at.y = e.nativeEvent.contentOffset.y;
      },
      onLayout: (e: LayoutChangeEvent) => {
        at.viewH = e.nativeEvent.layout.height;
      },
      onContentSizeChange: (_w: number, h: number) => {
        at.contentH = h;
      },
    };
    return { scroller, props };
  }, []);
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
  /**
   * The scrolling area the list sits in, the list a direct child of its content: a row held near its
   * edge scrolls it (`useScroller`). Without it the list never scrolls anything.
   */
  scroller?: Scroller;
};

/** The drag as React sees it: it changes only when the row it would land on changes. */
type Drag = { id: string; from: number; target: number };
/** The drag as the gesture sees it: also the finger's last travel. */
type Moving = Drag & {
  /** The row's whole travel: the finger's, and what the area scrolled under it. */
  dy: number;
  /** The finger's own travel since the drag began. */
  finger: number;
  /** What the area has scrolled since the drag began. */
  scrolled: number;
};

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
  scroller,
}: DragListProps<T>) {
  const slot = rowH + gap;
  /** The list's top in the scrolling area's content. */
  const listTop = useRef(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The finger's travel moves the dragged row directly, frame by frame; the list itself is drawn
  // again only when the neighbours have to jump.
  const travel = useSharedValue(0);

  // The gesture callbacks outlive renders: they read the latest inputs through this.
  const latest = useRef({ data, slot, onReorder, scroller, rowH, nameOf });
  useLayoutEffect(() => {
    latest.current = { data, slot, onReorder, scroller, rowH, nameOf };
  });
  const dragRef = useRef<Moving | null>(null);
  const frame = useRef<ReturnType<typeof requestAnimationFrame> | null>(null);

  const events = useMemo(() => {
    /** The row's travel is now `dy`: it follows, and the neighbours jump when its place changes. */
    const place = (d: Moving, dy: number) => {
      travel.set(dy);
      const { data: rows, slot: s } = latest.current;
      const target = dropIndex(d.from, dy, s, rows.length);
      dragRef.current = { ...d, target, dy };
      if (target !== d.target) setDrag({ id: d.id, from: d.from, target });
    };
    const stopScrolling = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    /** One frame of scrolling while the row is held near an edge; it stops by itself elsewhere. */
    const scrollStep = () => {
      frame.current = null;
      const d = dragRef.current;
      const { scroller: area, slot: s, rowH: h } = latest.current;
      if (!d || !area) return;
      const { y, viewH, contentH } = area.at;
      const top = listTop.current + d.from * s + d.dy - y;
      const v = edgeSpeed(top, top + h, viewH);
      const next = Math.min(Math.max(0, contentH - viewH), Math.max(0, y + v));
      if (v === 0 || next === y) return;
      area.scrollTo(next);
      const scrolled = d.scrolled + (next - y);
      const moved = { ...d, scrolled };
      dragRef.current = moved;
      place(moved, d.finger + scrolled);
      frame.current = requestAnimationFrame(scrollStep);
    };
    return {
      begin(id: string) {
        const from = latest.current.data.findIndex((r) => r.id === id);
        if (from < 0) return;
        travel.set(0);
        dragRef.current = { id, from, target: from, dy: 0, finger: 0, scrolled: 0 };
        setDrag({ id, from, target: from });
      },
      move(id: string, finger: number) {
        const d = dragRef.current;
        if (!d || d.id !== id) return;
        const moved = { ...d, finger };
        place(moved, finger + d.scrolled);
        if (frame.current === null && latest.current.scroller)
          frame.current = requestAnimationFrame(scrollStep);
      },
      end(id: string, finger?: number) {
        const d = dragRef.current;
        if (!d || d.id !== id) return;
        const dy = finger === undefined ? d.dy : finger + d.scrolled;
        stopScrolling();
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
    };
  }, [travel]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const height = data.length ? data.length * slot - gap : 0;
  const built = useProgressive(data.length);

  return (
    <View style={{ height }} onLayout={(e) => (listTop.current = e.nativeEvent.layout.y)}>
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
  /** `finger`: the finger's travel since the drag began. */
  move(id: string, finger: number): void;
  /** Without `finger`, the drop is where the last move left the row. */
  end(id: string, finger?: number): void;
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
