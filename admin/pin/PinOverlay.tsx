import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { MAX_DIGITS, PinPad } from './PinPad';
import { getPinLen } from './pinGate';
import { PinLayer } from './PinLayer';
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
    <PinLayer label={t.enterPin} onClose={done} testID="pinask" busy={busy}>
      <PinPad
        title={t.enterPin}
        sub={x.pinAgain}
        len={longPin ? MAX_DIGITS : getPinLen()}
        onComplete={submit}
        disabled={busy || countdown > 0}
        error={error}
        allowSubmit
      />
    </PinLayer>
  );
}
