/*
 * Draws a PIN keypad, collects digits from its keys or a keyboard and hands the finished PIN to
 * onComplete: shortly after the entry reaches len, or at once from the submit key. The key
 * handlers work on a ref that is updated together with the drawn state, and a waiting timer blocks
 * them until the PIN is handed over. The pad does not judge a PIN; the caller answers through
 * error, disabled and len.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useT } from '../../data/useT';
import { haptic } from '../../platform/device';
import { useTypedKeys } from '../../platform/keys';
import { C, F, FS } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { T_, Tap } from '../../ui';

/** Most digits a PIN may have; the fewest the submit key sends. */
export const MAX_DIGITS = 6;
/**
 * Binds the submit key only: an entry that reaches len goes by itself even when len is below 4.
 */
const MIN_SUBMIT = 4;
export const AUTO_SUBMIT_MS = 120;

const KEY = 88;
const KEY_GAP = 16;
const DOT = 18;
/**
 * Pairs of horizontal offset and duration in ms, played in order for 400 ms in all. The last
 * offset must be 0, or the dots stay displaced.
 */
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

/**
 * `under` is the error text that was showing when the digits were typed; they count only while
 * that text is unchanged.
 */
type Entry = { digits: string; under: string };
const EMPTY: Entry = { digits: '', under: '' };

export type PinPadProps = {
  title: string;
  sub?: string;
  /**
   * A changed text empties the entry and shakes the dots; the same text given again does neither.
   */
  error?: string;
  /** Digits that complete the PIN by themselves. */
  len: number;
  /**
   * Nothing waits for its result: a caller that checks the PIN asynchronously has to set
   * `disabled` meanwhile.
   */
  onComplete: (pin: string) => void;
  /**
   * Blocks new keys, but a PIN already in its pause is still handed over.
   */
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
  const { x } = useT();
  // The entry belongs to the error it was typed under: a new error clears it without an extra pass.
  const [typed, setTyped] = useState<Entry>(EMPTY);
  // Presses can arrive faster than redraws: the keys work on this copy, never on the drawn state.
  const typedRef = useRef<Entry>(EMPTY);
  // Set only during the pause after the last digit; it doubles as the lock the key handlers test.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const complete = useRef(onComplete);
  // Runs after each render, so the timer calls the newest callback, not the one from the last key
  // press.
  useLayoutEffect(() => {
    complete.current = onComplete;
  });

  const current = () => (typedRef.current.under === error ? typedRef.current.digits : '');
  const setEntry = (digits: string) => {
    // The ref changes at once, so a second press before the redraw builds on these digits.
    typedRef.current = { digits, under: error };
    setTyped(typedRef.current);
  };

  useEffect(
    () => () => {
      // Leaving during the pause drops the PIN: onComplete is not called for a pad that is gone.
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const digit = (d: string) => {
    if (disabled || pending.current) return;
    const next = (current() + d).slice(0, MAX_DIGITS);
    setEntry(next);
    // With len 4, "123" plus "4" has length 4 and starts the timer. An entry already longer than
    // len, as when len shrinks while digits are in, waits for the submit key.
    if (next.length === len) {
      pending.current = setTimeout(() => {
        // Unlocked and emptied before the callback, so the pad takes keys again even if the
        // callback throws.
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
    // Emptying first is what stops a double press: the second one reads 0 digits and returns
    // above.
    setEntry('');
    onComplete(pin);
  };

  // From a keyboard: digits as typed (the number pad's too), Backspace erases, Enter sends
  useTypedKeys((key) => {
    if (/^[0-9]$/.test(key)) digit(key);
    else if (key === 'Backspace') del();
    else if (key === 'Enter' && allowSubmit) submit();
    else return false;
    // Reported for the pad's own keys even when the handler ignored them, as while disabled.
    return true;
  }, true);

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
  // Each typed digit needs a dot: len 4 with 2 digits gives max(4, 2) = 4 dots, 2 of them lit.
  const dots = Math.max(len, entry.length);
  const tone = error ? C.danger : C.gold;
  // Only dims the key and marks it disabled; submit makes its own check on the ref.
  const canSubmit = entry.length >= MIN_SUBMIT;

  return (
    <View style={styles.pad}>
      <T_ style={styles.title} accessibilityRole="header">
        {title}
      </T_>
      {sub ? (
        <T_ style={styles.sub} testID="pin.sub">
          {sub}
        </T_>
      ) : null}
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
              accessibilityLabel={x.pinSubmit}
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
            accessibilityLabel={x.pinErase}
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

/**
 * The error box keeps its height when empty, so the keys do not move under a finger when a message
 * comes or goes.
 */
const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  title: { fontFamily: F.display, fontSize: FS.h2, lineHeight: 40, color: C.cream },
  sub: { marginTop: 6, maxWidth: 560, textAlign: 'center', fontFamily: F.ui, fontSize: FS.m, color: C.text2 },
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
  keyDigit: { backgroundColor: C.raised, borderWidth: 1.5, borderColor: C.edge },
  keyPlain: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: C.edge },
  submit: { backgroundColor: C.gold },
  faint: { opacity: 0.3 },
  keyText: { fontFamily: F.uiBold, fontSize: FS.h3, color: C.cream, fontVariant: ['tabular-nums'] },
});
