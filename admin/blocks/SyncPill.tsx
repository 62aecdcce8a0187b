import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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

/**
 * Connection state of the admin area: spinner while syncing, warning dot when changes cannot be
 * saved. `short`: a word or two, when the header needs the room for its title (the whole text stays
 * the pill's name for screen readers).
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
  const full =
    state === 'syncing'
      ? t.syncing
      : state === 'offline'
        ? t.offA
        : state === 'signIn'
          ? t.offSigned
          : t.synced(minutesSince(lastSyncAt, shownNow));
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
      <T_ numberOfLines={1} style={styles.pillText} testID="admin.syncpill.text">
        {short ? t.pillShort[state] : full}
      </T_>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 44,
    maxWidth: 460,
    paddingHorizontal: 16,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.card,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pillText: { flexShrink: 1, fontFamily: F.uiSemi, fontSize: FS.s, color: C.text2 },
});
