import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C } from '../../theme/tokens';
import { Dialog, IconBtn, ScreenLayer } from '../../ui';
import { MAX_DIGITS, PinPad } from './PinPad';
import { getPinLen } from './pinGate';
import { usePinSignIn } from './usePinSignIn';

const asked = () => useApp.getState().pinAsk && useApp.getState().screen === 'admin';
const done = () => useApp.getState().setPinAsk(false);

/**
 * The PIN pad over the staff area, when the server wants the PIN again: the screen under it, and
 * whatever staff were editing there, stay as they were. Only the server can accept the PIN here.
 * Closing it leaves the area open for reading; the next write asks again.
 */
export function PinOverlay() {
  const { t, x } = useT();
  const { submit, busy, countdown, longPin, error } = usePinSignIn({
    open: asked,
    onSignedIn: done,
    offline: false,
  });
  return (
    <ScreenLayer>
      <Animated.View
        entering={FadeIn.duration(160)}
        exiting={FadeOut.duration(140)}
        style={[StyleSheet.absoluteFill, styles.layer]}
        testID="pinask"
        accessibilityState={{ busy }}
      >
        <Dialog label={t.enterPin} onClose={done} style={styles.dialog}>
          <IconBtn
            name="x"
            onPress={done}
            style={styles.close}
            accessibilityLabel={t.cancel}
            testID="pinask.close"
          />
          <PinPad
            title={t.enterPin}
            sub={x.pinAgain}
            len={longPin ? MAX_DIGITS : getPinLen()}
            onComplete={submit}
            disabled={busy || countdown > 0}
            error={error}
            allowSubmit
          />
        </Dialog>
      </Animated.View>
    </ScreenLayer>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: C.deep, alignItems: 'center', justifyContent: 'center', zIndex: 60 },
  dialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 24, right: 24 },
});
