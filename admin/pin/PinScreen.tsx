import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { api, ApiError } from '../../data/api';
import { restaurantLabel } from '../../data/format';
import { useT } from '../../data/i18n';
import { haptic } from '../../platform/device';
import { kv } from '../../platform/kv';
import { FALLBACK_PIN } from '../../state/config';
import { hashPin, isDefaultApi, type Lang, restaurantOf, useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { IconBtn, Logo, T_, Tap } from '../../ui';

// ───────────────────────────── PIN length memory ─────────────────────────────

const DEFAULT_LEN = 4;
const MAX_DIGITS = 6;
const MIN_SUBMIT = 4;
export const AUTO_SUBMIT_MS = 120;

function lenKey(): string {
  const url = useApp.getState().settings.apiUrl;
  return isDefaultApi(url) ? 'vb_pin_len' : 'vb_pin_len@' + url;
}

/** How many digits the current server's PIN has, as last seen; 4 when unknown. */
export function getPinLen(): number {
  try {
    const n = Number(kv.get(lenKey()));
    return Number.isInteger(n) && n > 0 ? n : DEFAULT_LEN;
  } catch {
    return DEFAULT_LEN;
  }
}

export function setPinLen(length: number): void {
  try {
    kv.set(lenKey(), String(length));
  } catch {
    // the pad simply waits for the submit key next time
  }
}

// ───────────────────────────── memory for the life of the app ─────────────────────────────

/** The PIN with which staff last opened the admin area (online or offline); empty before that. */
export let sessionPin = '';

/** The PIN change sets the new PIN here once the server has accepted it. */
export function setSessionPin(pin: string): void {
  sessionPin = pin;
}

export const OFFLINE_TRIES = 5;
export const OFFLINE_LOCK_MS = 300_000;
export const SERVER_LOCK_S = 30;
const REFRESH_MS = 500;

let offlineFails = 0;
let offlineLockEnd = 0;

/** Forgets the session PIN and the offline attempts, as a restart of the app would. */
export function resetPinMemory(): void {
  sessionPin = '';
  offlineFails = 0;
  offlineLockEnd = 0;
}

// ───────────────────────────── keypad ─────────────────────────────

const KEY = 88;
const KEY_GAP = 16;
const DOT = 18;
const SHAKE: readonly [number, number][] = [
  [-14, 60],
  [14, 80],
  [-10, 80],
  [8, 80],
  [0, 100],
];
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

const KEY_NAMES: Record<Lang, { del: string; ok: string }> = {
  uz: { del: 'Oʻchirish', ok: 'Tasdiqlash' },
  ru: { del: 'Удалить', ok: 'Подтвердить' },
};

type Entry = { digits: string; under: string };
const EMPTY: Entry = { digits: '', under: '' };

export type PinPadProps = {
  title: string;
  sub?: string;
  error?: string;
  /** Digits that complete the PIN by themselves. */
  len: number;
  onComplete: (pin: string) => void;
  disabled?: boolean;
  allowSubmit?: boolean;
};

/**
 * The one PIN keypad. Once a PIN is on its way (the short pause after the last digit, or the submit
 * key) every key is ignored until it has been handed over, so no PIN is ever sent twice and no digit
 * typed in the pause leaks into the next entry.
 */
export function PinPad({
  title,
  sub,
  error = '',
  len,
  onComplete,
  disabled = false,
  allowSubmit = false,
}: PinPadProps) {
  const { lang } = useT();
  // The entry belongs to the error it was typed under: a new error clears it without an extra pass.
  const [typed, setTyped] = useState<Entry>(EMPTY);
  // Presses can arrive faster than redraws: the keys work on this copy, never on the drawn state.
  const typedRef = useRef<Entry>(EMPTY);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const complete = useRef(onComplete);
  useLayoutEffect(() => {
    complete.current = onComplete;
  });

  const current = () => (typedRef.current.under === error ? typedRef.current.digits : '');
  const setEntry = (digits: string) => {
    typedRef.current = { digits, under: error };
    setTyped(typedRef.current);
  };

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const digit = (d: string) => {
    if (disabled || pending.current) return;
    const next = (current() + d).slice(0, MAX_DIGITS);
    setEntry(next);
    if (next.length === len) {
      pending.current = setTimeout(() => {
        pending.current = null;
        setEntry('');
        complete.current(next);
      }, AUTO_SUBMIT_MS);
    }
  };

  const del = () => {
    if (disabled || pending.current) return;
    setEntry(current().slice(0, -1));
  };

  const submit = () => {
    const pin = current();
    if (disabled || pending.current || pin.length < MIN_SUBMIT) return;
    setEntry('');
    onComplete(pin);
  };

  const shake = useSharedValue(0);
  useEffect(() => {
    if (!error) return;
    shake.set(withSequence(...SHAKE.map(([x, duration]) => withTiming(x, { duration }))));
    try {
      haptic.error();
    } catch {
      // a tablet without a vibrator just shows the shake
    }
  }, [error, shake]);
  const shakeStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shake.get() }] }));

  const entry = typed.under === error ? typed.digits : '';
  const dots = Math.max(len, entry.length);
  const tone = error ? C.danger : C.gold;
  const canSubmit = entry.length >= MIN_SUBMIT;

  return (
    <View style={styles.pad}>
      <T_ style={styles.title}>{title}</T_>
      {sub ? <T_ style={styles.sub}>{sub}</T_> : null}
      <Animated.View style={[styles.dots, shakeStyle]} testID="pin.dots">
        {Array.from({ length: dots }, (_, i) => (
          <View
            key={i}
            testID={i < entry.length ? 'pin.dot.on' : 'pin.dot.off'}
            style={[styles.dot, { borderColor: tone }, i < entry.length && { backgroundColor: tone }]}
          />
        ))}
      </Animated.View>
      <T_ style={styles.error} numberOfLines={2} testID="pin.error">
        {error}
      </T_>
      <View style={[styles.keys, disabled && styles.off]}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.keyRow}>
            {row.map((d) => (
              <DigitKey key={d} d={d} onPress={digit} />
            ))}
          </View>
        ))}
        <View style={styles.keyRow}>
          {allowSubmit ? (
            <Tap
              onPress={submit}
              testID="pin.submit"
              accessibilityRole="button"
              accessibilityLabel={KEY_NAMES[lang].ok}
              accessibilityState={{ disabled: disabled || !canSubmit }}
              style={[styles.key, styles.submit, !canSubmit && styles.faint]}
            >
              <Icon name="check" size={34} color={C.ink} />
            </Tap>
          ) : (
            <View style={styles.keySpace} />
          )}
          <DigitKey d="0" onPress={digit} />
          <Tap
            onPress={del}
            scaleTo={0.92}
            testID="pin.delete"
            accessibilityRole="button"
            accessibilityLabel={KEY_NAMES[lang].del}
            style={[styles.key, styles.keyPlain]}
          >
            <T_ style={styles.keyText}>⌫</T_>
          </Tap>
        </View>
      </View>
    </View>
  );
}

function DigitKey({ d, onPress }: { d: string; onPress: (d: string) => void }) {
  return (
    <Tap
      onPress={() => onPress(d)}
      scaleTo={0.92}
      testID={`pin.key.${d}`}
      accessibilityRole="button"
      accessibilityLabel={d}
      style={[styles.key, styles.keyDigit]}
    >
      <T_ style={styles.keyText}>{d}</T_>
    </Tap>
  );
}

// ───────────────────────────── screen ─────────────────────────────

const NO_SERVER: Record<Lang, string> = {
  uz: 'Server javob bermadi, keyinroq urinib koʻring',
  ru: 'Сервер недоступен, попробуйте позже',
};

/** The inline error, kept as what happened so it reads in the language on screen. */
type PinError = { kind: 'wrong'; left: number } | { kind: 'server' } | { kind: 'blank' } | null;

function errorText(e: PinError, lang: Lang, wrongPin: (n: number) => string): string {
  if (!e) return '';
  if (e.kind === 'wrong') return wrongPin(e.left);
  if (e.kind === 'server') return NO_SERVER[lang];
  return ' ';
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
    const at = Date.now();
    if (offlineLockEnd > at) {
      lock(offlineLockEnd);
      return;
    }
    const s = useApp.getState();
    const match = s.pinHash ? hashPin(pin) === s.pinHash : pin === FALLBACK_PIN;
    if (match) {
      offlineFails = 0;
      sessionPin = pin;
      s.setAdminToken(null);
      s.go('admin');
      return;
    }
    offlineFails += 1;
    if (offlineFails >= OFFLINE_TRIES) {
      offlineFails = 0;
      offlineLockEnd = at + OFFLINE_LOCK_MS;
      lock(offlineLockEnd);
    } else {
      setError({ kind: 'wrong', left: OFFLINE_TRIES - offlineFails });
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
      s.setPinHash(hashPin(pin));
      setPinLen(pin.length);
      sessionPin = pin;
      s.go('admin');
    } catch (e) {
      const err = e instanceof ApiError ? e : new ApiError(0, 'client_error');
      if (useApp.getState().screen !== 'pin') return;
      if (err.code === 'wrong_pin') {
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
          error={countdown > 0 ? t.locked(countdown) : errorText(error, lang, t.wrongPin)}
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

  pad: { alignItems: 'center' },
  title: { fontFamily: F.display, fontSize: FS.h2, lineHeight: 40, color: C.cream },
  sub: { marginTop: 6, fontFamily: F.ui, fontSize: FS.m, color: C.text2 },
  dots: { flexDirection: 'row', gap: 16, marginTop: 22, height: DOT },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2 },
  error: {
    height: 44,
    marginTop: 10,
    textAlign: 'center',
    textAlignVertical: 'center',
    fontFamily: F.uiSemi,
    fontSize: FS.sm,
    lineHeight: 20,
    color: C.danger,
    maxWidth: 420,
  },
  keys: { gap: KEY_GAP, marginTop: 4 },
  off: { opacity: 0.35 },
  keyRow: { flexDirection: 'row', gap: KEY_GAP },
  key: { width: KEY, height: KEY, borderRadius: KEY / 2, alignItems: 'center', justifyContent: 'center' },
  keySpace: { width: KEY, height: KEY },
  keyDigit: { backgroundColor: C.raised, borderWidth: 1, borderColor: C.line2 },
  keyPlain: { backgroundColor: 'transparent' },
  submit: { backgroundColor: C.gold },
  faint: { opacity: 0.3 },
  keyText: { fontFamily: F.uiBold, fontSize: FS.h3, color: C.cream, fontVariant: ['tabular-nums'] },
});
