import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { X } from '../data/i18n';
import { useApp } from '../state/store';
import { C } from '../theme/tokens';
import { loadStaffBundle } from './staffBundle';

/**
 * The staff dashboard and everything only it draws (editors, charts, the spreadsheet import): in the
 * browser a bundle of its own, fetched once the attract screen is up (`prefetchStaffArea`), so a
 * guest's first screen does not wait for it and the hidden staff area still opens at once; the
 * service worker keeps it for offline starts. The tablet's one bundle has it from the start.
 */
let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

function loadStaffArea(): Promise<ComponentType> {
  loading ??= loadStaffBundle().then(
    (screen) => (loaded = screen),
    (e: unknown) => {
      // asked again on the next open: the server may be back by then
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Fetches the staff area in the background; a failure is left for the next open to retry. */
export function prefetchStaffArea(): void {
  loadStaffArea().catch(() => {});
}

/**
 * The staff dashboard, a blank layer in the app's colour while its bundle still comes in. When it
 * cannot be fetched, staff are told so and the kiosk goes back to the attract screen.
 */
export function StaffArea() {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Screen) return;
    let alive = true;
    loadStaffArea().then(
      (s) => {
        if (alive) setScreen(() => s);
      },
      () => {
        if (!alive) return;
        const app = useApp.getState();
        app.showToast(X[app.lang].noServer, 'err');
        app.toIdle();
      },
    );
    return () => {
      alive = false;
    };
  }, [Screen]);
  return Screen ? <Screen /> : <View style={styles.fill} testID="admin.loading" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.deep },
});
