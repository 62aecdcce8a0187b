/*
 * Shows the full-screen PIN entry and moves to the admin screen once a sign-in succeeds. A PIN
 * goes from the pad to the sign-in hook's submit; the hook's busy, countdown and error come back
 * and decide whether the pad takes keys and what it says. The pad expects the remembered length
 * until the hook reports longPin, then MAX_DIGITS, so that a longer PIN is not sent too early.
 */
import { StyleSheet, View } from 'react-native';

import { restaurantLabel } from '../../data/format';
import { useT } from '../../data/useT';
import { restaurantOf, useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { IconBtn, Logo, T_ } from '../../ui';
import { MAX_DIGITS, PinPad } from './PinPad';
import { getPinLen } from './pinGate';
import { usePinSignIn } from './usePinSignIn';

/**
 * Reads the store when it is called, so a late answer sees the screen of that moment and not of an
 * old render.
 */
const stillOpen = () => useApp.getState().screen === 'pin';
const toAdmin = () => useApp.getState().go('admin');

/** The door to the admin area: the PIN is checked by the server, or by the tablet when it is unreachable. */
export function PinScreen() {
  const { t, lang } = useT();
  // Subscribed, so the staff line follows a change of server.
  const apiUrl = useApp((s) => s.settings.apiUrl);
  // closed meanwhile (close button, watchdog): a late answer opens nothing
  const { submit, busy, countdown, longPin, error } = usePinSignIn({
    open: stillOpen,
    onSignedIn: toAdmin,
    offline: true,
  });

  const label = restaurantLabel(restaurantOf(apiUrl), lang);
  // A missing label goes together with its separator: "XODIMLAR UCHUN · 1-RESTORAN" with one,
  // "XODIMLAR UCHUN" without.
  const staffLine = [t.staff, label].filter(Boolean).join(' · ').toUpperCase();

  return (
    <View style={styles.screen} testID="layer.pin" accessibilityState={{ busy }}>
      <View style={styles.top}>
        <Logo size={44} />
        <IconBtn
          name="x"
          onPress={() => useApp.getState().go('menu')}
          testID="pin.close"
          accessibilityLabel={t.backMenu}
        />
      </View>
      <View style={styles.centre}>
        <Icon name="lock" size={34} color={C.gold} />
        <T_ style={styles.staff} testID="pin.staff">
          {staffLine}
        </T_>
        <PinPad
          title={t.enterPin}
          len={longPin ? MAX_DIGITS : getPinLen()}
          onComplete={submit}
          disabled={busy || countdown > 0}
          error={error}
          allowSubmit
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: C.deep },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 36,
    paddingTop: 28,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingBottom: 24 },
  staff: { fontFamily: F.uiBold, fontSize: FS.xs, letterSpacing: 1.8, color: C.gold, marginBottom: 6 },
});
