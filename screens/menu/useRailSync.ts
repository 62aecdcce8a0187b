import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

import { useApp } from '../../state/store';
import { activeAt, type ListLayout, type MenuPage, RAIL_H0, railOffset } from './layout';

/** Scroll tracking stays quiet this long after a rail press, so the jump does not flicker the rail. */
export const QUIET_MS = 700;
/**
 * A browser's smooth scroll of a long jump outlasts the quiet time (it runs over a second), so an
 * animated jump keeps tracking quiet until it arrives, for at most this long.
 */
export const JUMP_MAX_MS = 2000;

/** What the rail needs of the menu list: a scroll to an offset. */
export type ScrollsToOffset = { scrollToOffset(to: { offset: number; animated?: boolean }): void };

export type RailSync = {
  /** The highlighted category: the chosen one, else the first of the rail. */
  active: string | null;
  /** A rail press: highlight at once, keep tracking quiet, scroll the list to the section. */
  onRail: (id: string) => void;
  /** The list's scroll events: activity for the watchdog, and the section under the probe. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRailLayout: (e: LayoutChangeEvent) => void;
  list: React.RefObject<ScrollsToOffset | null>;
  rail: React.RefObject<ScrollViewInstance | null>;
};

/**
 * The rail and the list kept in step. Three pieces of state outside React: the time until which
 * scroll events are ignored after a press (`quietUntil`), the animated jump under way (`jump`: its
 * target, and how long it may take to arrive) and the latest rows, motion setting and highlight
 * (`live`), so the press and scroll handlers stay one function across menu updates and scrolls: the
 * rail items keep still and the list is not redrawn when the section changes.
 */
export function useRailSync(
  view: MenuPage | null,
  layout: ListLayout | null,
  reduceMotion: boolean,
): RailSync {
  const [chosen, setChosen] = useState<string | null>(null);
  const active = chosen ?? view?.rail[0]?.cat.id ?? null;

  const list = useRef<ScrollsToOffset>(null);
  const rail = useRef<ScrollViewInstance>(null);
  const railH = useRef(RAIL_H0);
  const quietUntil = useRef(0);
  const jump = useRef<{ to: number; until: number } | null>(null);

  // A return to idle clears the choice and the scroll for the next guest. Heard from the store, not
  // taken as a prop: the menu then does not redraw at all when a guest comes in.
  useEffect(
    () =>
      useApp.subscribe((s, p) => {
        if (s.screen !== 'idle' || p.screen === 'idle') return;
        setChosen(null);
        list.current?.scrollToOffset({ offset: 0, animated: false });
      }),
    [],
  );

  const activeIndex = active && view ? view.rail.findIndex((r) => r.cat.id === active) : -1;
  useEffect(() => {
    if (activeIndex < 0) return;
    rail.current?.scrollTo({ y: railOffset(activeIndex, railH.current), animated: !reduceMotion });
  }, [active, activeIndex, reduceMotion]);

  const live = useRef({ view, layout, reduceMotion, active });
  useEffect(() => {
    live.current = { view, layout, reduceMotion, active };
  }, [view, layout, reduceMotion, active]);

  const onRail = useCallback((id: string) => {
    live.current = { ...live.current, active: id };
    setChosen(id);
    const t = Date.now();
    quietUntil.current = t + QUIET_MS;
    jump.current = null;
    const { layout: now, reduceMotion: still } = live.current;
    const off = now?.headerAt.get(id);
    if (off === undefined) return;
    const to = Math.max(0, off);
    if (!still) jump.current = { to, until: t + JUMP_MAX_MS };
    list.current?.scrollToOffset({ offset: to, animated: !still });
  }, []);

  // One function for the list's life: a new handler would redraw the list each time the section
  // changes. A scroll sets state only when the section under the probe is another.
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // a wheel or a long fling scrolls without a new touch for the root to report
    useApp.getState().touch();
    const t = Date.now();
    const { view: page, layout: rows, active: now } = live.current;
    if (!page || !rows || t < quietUntil.current) return;
    const y = e.nativeEvent.contentOffset.y;
    const j = jump.current;
    if (j) {
      if (Math.abs(y - j.to) > 1 && t < j.until) return;
      jump.current = null;
    }
    const id = activeAt(page.rail, rows.headerAt, y);
    if (id !== null && id !== now) {
      live.current = { ...live.current, active: id };
      setChosen(id);
    }
  }, []);

  const onRailLayout = useCallback((e: LayoutChangeEvent) => {
    railH.current = e.nativeEvent.layout.height;
  }, []);

  return { active, onRail, onScroll, onRailLayout, list, rail };
}
