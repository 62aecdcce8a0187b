import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, ApiError } from '../../data/api';
import { ROLES, type StaffAccount } from '../../protocol/staff';
import { restaurantLabel } from '../../data/format';
import { type Lang, T, X } from '../../data/i18n';
import { useT } from '../../data/useT';
import { restaurantOf, useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { IconBtn, Logo, T_ } from '../../ui';
import { MAX_DIGITS, PinPad } from './PinPad';
import { checkOffline, forgetPin, getPinLen, rememberPin } from './pinGate';

export const SERVER_LOCK_S = 30;
const REFRESH_MS = 500;

/** The inline error, kept as what happened so it reads in the language on screen. */
type PinError = { kind: 'wrong'; left: number } | { kind: 'server' } | { kind: 'blank' } | null;

function errorText(e: PinError, lang: Lang): string {
  if (!e) return '';
  if (e.kind === 'wrong') return T[lang].wrongPin(e.left);
  if (e.kind === 'server') return X[lang].noServer;
  return ' ';
}

function isAccount(v: unknown): v is StaffAccount {
  const a = v as Partial<StaffAccount> | null | undefined;
  return (
    typeof a?.id === 'string' && typeof a.name === 'string' && (ROLES as readonly unknown[]).includes(a.role)
  );
}

function numberField(data: Record<string, unknown>, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The door to the admin area: the PIN is checked by the server, or by the tablet when it is unreachable. */
export function PinScreen() {
  const { t, lang } = useT();
  const apiUrl = useApp((s) => s.settings.apiUrl);
  const [error, setError] = useState<PinError>(null);
  const [lockEnd, setLockEnd] = useState(0);
  const [busy, setBusyState] = useState(false);
  const [longPin, setLongPin] = useState(false);
  const busyRef = useRef(false);
  const [now, setNow] = useState(() => Date.now());

  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };

  const countdown = lockEnd ? Math.max(0, Math.ceil((lockEnd - now) / 1000)) : 0;

  useEffect(() => {
    if (!lockEnd) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= lockEnd) {
        setLockEnd(0);
        setError(null);
      }
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [lockEnd]);

  const lock = (end: number) => {
    setNow(Date.now());
    setLockEnd(end);
    setError({ kind: 'blank' });
  };

  const offline = (pin: string) => {
    const check = checkOffline(pin, Date.now());
    if (check.kind === 'locked') lock(check.until);
    else if (check.kind === 'wrong') setError({ kind: 'wrong', left: check.left });
    else {
      const s = useApp.getState();
      s.setAdminToken(null);
      s.setStaff(check.account);
      s.go('admin');
    }
  };

  const submit = async (pin: string) => {
    // one sign-in at a time, whatever the keypad let through
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      const reply = await api.login(pin);
      if (typeof reply?.token !== 'string' || reply.token === '') throw new ApiError(200, 'bad_reply');
      const s = useApp.getState();
      // closed meanwhile (close button, watchdog): the late answer opens nothing
      if (s.screen !== 'pin') return;
      s.setAdminToken(reply.token);
      const account = isAccount(reply.account) ? reply.account : undefined;
      // a server from before accounts: its one PIN opens everything, as the owner's
      s.setStaff(account ?? null);
      rememberPin(pin, account);
      s.go('admin');
    } catch (e) {
      const err = e instanceof ApiError ? e : new ApiError(0, 'client_error');
      if (useApp.getState().screen !== 'pin') return;
      if (err.code === 'wrong_pin') {
        forgetPin(pin);
        setError({ kind: 'wrong', left: numberField(err.data, 'attemptsLeft') ?? 0 });
        setLongPin(true);
      } else if (err.code === 'locked') {
        const retry = numberField(err.data, 'retryAfter');
        lock(Date.now() + (retry !== null && retry > 0 ? retry : SERVER_LOCK_S) * 1000);
      } else if (err.code === 'network') {
        offline(pin);
      } else {
        setError({ kind: 'server' });
      }
    } finally {
      setBusy(false);
    }
  };

  const label = restaurantLabel(restaurantOf(apiUrl), lang);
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
          error={countdown > 0 ? t.locked(countdown) : errorText(error, lang)}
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
