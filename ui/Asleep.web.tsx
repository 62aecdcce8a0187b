import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import {
  afterNextFrame,
  type AsleepProps,
  SleepContext,
  useBuiltAfterFirstFrame,
  useSettledSleep,
  useSleep,
} from './sleep';

/**
 * Browser twin. A frozen React tree would be hidden with `display: none`, which throws the layout
 * away and makes waking lay out the whole menu again. Here the layer keeps its layout but skips it
 * and its painting (`content-visibility: hidden`), which also takes it out of the Tab order, and
 * it is hidden from screen readers, so the attract screen is all there is. Not `inert` while
 * asleep: the browser works `inert` out through every element of the menu, and lifting it would
 * restyle the whole menu in the tap that wakes it. Beneath a dialog it is `inert`.
 */
export function Asleep({ asleep, covered = false, children }: AsleepProps) {
  const ref = useRef<ViewInstance>(null);
  const built = useBuiltAfterFirstFrame(asleep);
  const sleep = useSleep(asleep);
  const settled = useSettledSleep(asleep && built);
  const skip = (on: boolean) => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el) el.style.contentVisibility = on ? 'hidden' : '';
  };
  // Asleep from the start: out of sight before the first paint (its lazy pictures then never load).
  // Later: hidden from screen readers at once (the attract screen covers it), skipped a frame later
  // (see useSettledSleep). Awake: at once, before the paint.
  const first = useRef(true);
  // Beneath a dialog: drawn, but out of the Tab order and hidden from screen readers; made inert
  // once the dialog's first frame is drawn (the dialog takes the focus no sooner), so the restyle
  // it costs is no part of that frame; lifted at once, for the focus to come back.
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    const wasFirst = first.current;
    first.current = false;
    if (!asleep) skip(false);
    else if (wasFirst) skip(true);
    if (!asleep && covered)
      return afterNextFrame(() => {
        if (el) el.inert = true;
      });
    if (el) el.inert = false;
  }, [asleep, covered]);
  useEffect(() => {
    if (settled) skip(true);
  }, [settled]);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      importantForAccessibility={asleep || covered ? 'no-hide-descendants' : 'auto'}
    >
      <SleepContext value={sleep}>{built ? children : null}</SleepContext>
    </View>
  );
}
