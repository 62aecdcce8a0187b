import { useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { api } from '../../data/api';
import { T } from '../../data/i18n';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C } from '../../theme/tokens';
import { Dialog, IconBtn, ScreenLayer } from '../../ui';
import { adminWrite } from '../blocks';
import { MAX_DIGITS, PinPad } from '../pin/PinPad';
import { getSessionPin, rememberPin } from '../pin/pinGate';
import { confirms, PIN_CHANGE_START, pinChange } from './pinChange';

/** New PIN, then the same again; the server must accept it before the tablet's memory of it changes. */
export function ChangePin({ onClose }: { onClose: () => void }) {
  const { t, lang } = useT();
  const [state, dispatch] = useReducer(pinChange, PIN_CHANGE_START);
  const [busy, setBusy] = useState(false);

  const complete = async (pin: string) => {
    if (!confirms(state, pin)) {
      dispatch({ kind: 'entered', pin });
      return;
    }
    setBusy(true);
    const answer = await adminWrite(() => api.changePin(getSessionPin(), pin), T[lang].pinChanged);
    setBusy(false);
    if (answer === undefined) {
      dispatch({ kind: 'refused' });
      return;
    }
    rememberPin(pin, useApp.getState().staff ?? undefined);
    onClose();
  };

  return (
    <ScreenLayer>
      <Animated.View
        entering={FadeIn.duration(160)}
        exiting={FadeOut.duration(140)}
        style={[StyleSheet.absoluteFill, styles.layer]}
        testID="pinchange"
      >
        <Dialog label={t.changePin} onClose={onClose} style={styles.dialog}>
          <IconBtn
            name="x"
            onPress={onClose}
            style={styles.close}
            accessibilityLabel={t.cancel}
            testID="pinchange.close"
          />
          <PinPad
            key={state.round}
            title={state.phase === 'new' ? t.newPin : t.confirmPin}
            sub={t.pinDigits}
            error={state.mismatch ? t.pinMismatch : ''}
            len={state.phase === 'new' ? MAX_DIGITS : state.first.length}
            onComplete={(pin) => void complete(pin)}
            disabled={busy}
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
