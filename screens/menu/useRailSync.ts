import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

import type { Screen } from '../../state/store';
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
 * target, and how long it may take to arrive) and the latest rows and motion setting (`live`), so the
 * press handler stays one function across menu updates and the rail items keep still.
 */
export function useRailSync(
  view: MenuPage | null,
  layout: ListLayout | null,
  screen: Screen,
  reduceMotion: boolean,
): RailSync {
  const [chosen, setChosen] = useState<string | null>(null);
  const active = chosen ?? view?.rail[0]?.cat.id ?? null;

  // A return to idle clears the choice for the next guest (the list's jump happens in an effect).
  const [seenScreen, setSeenScreen] = useState(screen);
  if (screen !== seenScreen) {
    setSeenScreen(screen);
    if (screen === 'idle') setChosen(null);
  }

  const list = useRef<ScrollsToOffset>(null);
  const rail = useRef<ScrollViewInstance>(null);
  const railH = useRef(RAIL_H0);
  const quietUntil = useRef(0);
  const jump = useRef<{ to: number; until: number } | null>(null);

  useEffect(() => {
    if (screen === 'idle') list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [screen]);

  const activeIndex = active && view ? view.rail.findIndex((r) => r.cat.id === active) : -1;
  useEffect(() => {
    if (activeIndex < 0) return;
    rail.current?.scrollTo({ y: railOffset(activeIndex, railH.current), animated: !reduceMotion });
  }, [active, activeIndex, reduceMotion]);

  const live = useRef({ layout, reduceMotion });
  useEffect(() => {
    live.current = { layout, reduceMotion };
  }, [layout, reduceMotion]);

  const onRail = useCallback((id: string) => {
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

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // a wheel or a long fling scrolls without a new touch for the root to report
      useApp.getState().touch();
      const t = Date.now();
      if (!view || !layout || t < quietUntil.current) return;
      const y = e.nativeEvent.contentOffset.y;
      const j = jump.current;
      if (j) {
        if (Math.abs(y - j.to) > 1 && t < j.until) return;
        jump.current = null;
      }
      const id = activeAt(view.rail, layout.headerAt, y);
      if (id !== null && id !== active) setChosen(id);
    },
    [view, layout, active],
  );

  const onRailLayout = useCallback((e: LayoutChangeEvent) => {
    railH.current = e.nativeEvent.layout.height;
  }, []);

  return { active, onRail, onScroll, onRailLayout, list, rail };
}
