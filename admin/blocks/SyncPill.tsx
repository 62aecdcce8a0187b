import { useEffect, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useT } from '../../data/useT';
import { type SyncState, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { T_ } from '../../ui';

export const PILL_REDRAW_MS = 30_000;

/** Whole minutes since the last good sync; 0 when there has been none. */
export function minutesSince(lastSyncAt: number, now: number): number {
  if (!lastSyncAt) return 0;
  return Math.max(0, Math.floor((now - lastSyncAt) / 60_000));
}

export type PillState = 'syncing' | 'offline' | 'signIn' | 'online';

/**
 * What the pill reports: a sync under way; the menu server out of reach; a server that answers while
 * this visit has no sign-in of its own (opened while it was away), so nothing can be saved yet; or
 * connected.
 */
export function pillState(sync: SyncState, signedIn: boolean): PillState {
  if (sync === 'syncing') return 'syncing';
  if (sync === 'offline') return 'offline';
  return signedIn ? 'online' : 'signIn';
}

const PILL_MAX_W = 460;
const PAD = 16;
const BORDER = 1;
const GAP = 10;
const DOT = 10;
/** The small ActivityIndicator's own box on the web and on the tablet. */
const SPINNER = 20;

/** The widest the pill's words may be beside its mark, within the pill's widest. */
export function pillTextRoom(syncing: boolean): number {
  return PILL_MAX_W - 2 * (PAD + BORDER) - GAP - (syncing ? SPINNER : DOT);
}

/**
 * Connection state of the admin area: spinner while syncing, warning dot when changes cannot be
 * saved. `short`: a word or two, when the header needs the room for its title. The pill also takes
 * its short words of itself when its whole text would not fit it (long words at large text): an
 * unseen copy measures the whole text, and the pill's words stay unseen until that copy has been
 * measured once, so no cut text is ever drawn. The whole text stays the pill's name for screen
 * readers.
 */
export function SyncPill({ short = false }: { short?: boolean }) {
  const { t } = useT();
  const sync = useApp((s) => s.sync);
  const lastSyncAt = useApp((s) => s.lastSyncAt);
  const signedIn = useApp((s) => s.adminToken !== null);
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), PILL_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  // a new sync time redraws at once; the clock itself only every 30 s
  const shownNow = Math.max(now, lastSyncAt);
  const state = pillState(sync, signedIn);
  const offline = state === 'offline' || state === 'signIn';
  const [fullW, setFullW] = useState<number | null>(null);
  const full =
    state === 'syncing'
      ? t.syncing
      : state === 'offline'
        ? t.offA
        : state === 'signIn'
          ? t.offSigned
          : t.synced(minutesSince(lastSyncAt, shownNow));
  // until the unseen copy is measured the whole text stands, unseen itself
  const tooLong = fullW !== null && fullW > pillTextRoom(state === 'syncing');
  return (
    <View
      style={styles.pill}
      testID="admin.syncpill"
      accessible
      accessibilityLabel={full}
      accessibilityLiveRegion="polite"
    >
      {state === 'syncing' ? (
        <ActivityIndicator size="small" color={C.gold} testID="admin.syncpill.spinner" />
      ) : (
        <View
          style={[styles.dot, { backgroundColor: offline ? C.warn : C.ok }]}
          testID={offline ? 'admin.syncpill.warn' : 'admin.syncpill.ok'}
        />
      )}
      <View
        style={styles.measure}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <T_
          numberOfLines={1}
          style={styles.pillText}
          testID="admin.syncpill.measure"
          onLayout={(e: LayoutChangeEvent) => setFullW(Math.ceil(e.nativeEvent.layout.width))}
        >
          {full}
        </T_>
      </View>
      <T_
        numberOfLines={1}
        style={[styles.pillText, fullW === null && styles.unseen]}
        testID="admin.syncpill.text"
      >
        {short || tooLong ? t.pillShort[state] : full}
      </T_>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: GAP,
    height: 44,
    maxWidth: PILL_MAX_W,
    paddingHorizontal: PAD,
    borderRadius: R.pill,
    borderWidth: BORDER,
    borderColor: C.line2,
    backgroundColor: C.card,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  pillText: { flexShrink: 1, fontFamily: F.uiSemi, fontSize: FS.s, color: C.text2 },
  // Out of sight and out of the way, wider than the pill can be (reaching left, over the title, so it
  // never widens the page): the whole text is laid out there at its own width.
  measure: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 2 * PILL_MAX_W,
    alignItems: 'flex-end',
    opacity: 0,
    pointerEvents: 'none',
  },
  unseen: { opacity: 0 },
});
