/*
 * Takes the new PIN twice on one pad and sends it to the server once both entries agree. The
 * pinChange reducer holds the phase, the first entry and the mismatch, and the pad's title, length
 * and error are read from it.
 */
import { useReducer, useState } from 'react';

import { api } from '../../data/api';
import { T } from '../../data/i18n';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { adminWrite } from '../blocks';
import { PinLayer } from '../pin/PinLayer';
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
    // An undefined answer means the write did not succeed. The overlay stays open and the old PIN
    // remains in use.
    if (answer === undefined) {
      dispatch({ kind: 'refused' });
      return;
    }
    // The next change sends this remembered PIN as the old one.
    rememberPin(pin, useApp.getState().staff ?? undefined);
    onClose();
  };

  // Keyed by round, so a new round mounts a pad with no digits left in it.
  return (
    <PinLayer label={t.changePin} onClose={onClose} testID="pinchange">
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
    </PinLayer>
  );
}
