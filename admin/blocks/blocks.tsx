import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { ApiError } from '../../data/api';
import { useT, X } from '../../data/i18n';
import { syncNow } from '../../data/sync';
import { type Lang, useApp } from '../../state/store';
import { C, F, FS, NUM, R } from '../../theme/tokens';
import { Icon, type IconName } from '../../ui/icons';
import { MAX_FONT_SCALE, scaleText, T_, Tap } from '../../ui';

// ───────────────────────────── the one write path ─────────────────────────────

const EXPIRED: Record<Lang, string> = {
  uz: 'Sessiya tugadi — qayta kiring',
  ru: 'Сессия истекла — войдите снова',
};

/**
 * Refusals staff meet when a photo goes up, said in their language: the server's own message for
 * these is written for operators, not for the café floor.
 */
const PHOTO_REFUSAL: Record<string, Record<Lang, string>> = {
  too_large: {
    uz: 'Rasm juda katta — kichikroq rasm tanlang',
    ru: 'Фото слишком большое — выберите поменьше',
  },
  bad_image: {
    uz: 'Rasmni oʻqib boʻlmadi — JPEG yoki PNG tanlang',
    ru: 'Не удалось прочитать фото — выберите JPEG или PNG',
  },
};

/** The message a failed write shows, in `lang`. Exported for the screens that explain a refusal inline. */
export function writeFailText(e: unknown, lang: Lang): string {
  if (e instanceof ApiError) {
    if (e.status === 401) return EXPIRED[lang];
    if (e.code === 'network') return X[lang].needOnline;
    const refusal = PHOTO_REFUSAL[e.code]?.[lang];
    if (refusal) return `${X[lang].saveFail}: ${refusal}`;
    const message = typeof e.data.message === 'string' ? e.data.message.trim() : '';
    return `${X[lang].saveFail}: ${message || e.code}`;
  }
  // not a server answer at all: say so rather than pretend it was saved
  const detail = e instanceof Error && e.message ? e.message : 'error';
  return `${X[lang].saveFail}: ${detail}`;
}

/**
 * Every change the staff make goes through here: refused without a sign-in token, sent, followed
 * by a forced menu download (awaited, so the lists show the server's state before the success
 * toast), and any failure turned into one toast in the language of the moment of the call.
 * Yields the server's answer, or undefined when nothing was written.
 */
export async function adminWrite<R>(action: () => Promise<R>, okText?: string): Promise<R | undefined> {
  const start = useApp.getState();
  const lang = start.lang;
  if (!start.adminToken) {
    start.showToast(X[lang].needOnline, 'err');
    return undefined;
  }
  let answer: R;
  try {
    answer = await action();
  } catch (e) {
    const s = useApp.getState();
    s.showToast(writeFailText(e, lang), 'err');
    // the client has already dropped the expired token; a new sign-in starts a fresh admin area
    if (e instanceof ApiError && e.status === 401) s.go('pin');
    return undefined;
  }
  await syncNow(true);
  if (okText) useApp.getState().showToast(okText);
  return answer;
}

// ───────────────────────────── sync pill ─────────────────────────────

export const PILL_REDRAW_MS = 30_000;

/** Whole minutes since the last good sync; 0 when there has been none. */
export function minutesSince(lastSyncAt: number, now: number): number {
  if (!lastSyncAt) return 0;
  return Math.max(0, Math.floor((now - lastSyncAt) / 60_000));
}

/** Connection state of the admin area: spinner while syncing, warning dot when changes cannot be sent. */
export function SyncPill() {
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
  const offline = sync === 'offline' || !signedIn;
  const text =
    sync === 'syncing' ? t.syncing(50) : offline ? t.offA : t.synced(minutesSince(lastSyncAt, shownNow));
  return (
    <View style={styles.pill} testID="admin.syncpill">
      {sync === 'syncing' ? (
        <ActivityIndicator size="small" color={C.gold} testID="admin.syncpill.spinner" />
      ) : (
        <View
          style={[styles.dot, { backgroundColor: offline ? C.warn : C.ok }]}
          testID={offline ? 'admin.syncpill.warn' : 'admin.syncpill.ok'}
        />
      )}
      <T_ numberOfLines={1} style={styles.pillText} testID="admin.syncpill.text">
        {text}
      </T_>
    </View>
  );
}

// ───────────────────────────── field ─────────────────────────────

export type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  multiline?: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  /** Sits on the text input itself. */
  testID?: string;
};

/** A labelled text input; its error line, when set, turns the border red and shows under it. */
export function Field({
  label,
  value,
  onChange,
  error,
  multiline = false,
  placeholder,
  keyboardType,
  maxLength,
  style,
  testID,
}: FieldProps) {
  const url = keyboardType === 'url';
  return (
    <View style={[styles.field, style]}>
      <T_ style={styles.fieldLabel}>{label}</T_>
      <TextInput
        value={value}
        onChangeText={(text) => {
          useApp.getState().touch();
          onChange(text);
        }}
        placeholder={placeholder}
        placeholderTextColor={C.text3}
        keyboardType={keyboardType}
        autoCapitalize={url ? 'none' : 'sentences'}
        autoCorrect={false}
        multiline={multiline}
        maxLength={maxLength}
        textAlignVertical={multiline ? 'top' : 'center'}
        accessibilityLabel={label}
        testID={testID}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[
          scaleText(styles.input),
          multiline ? styles.inputMulti : styles.inputLine,
          { borderColor: error ? C.danger : C.line2 },
        ]}
      />
      {error ? (
        <T_ style={styles.fieldError} testID={testID ? `${testID}.error` : undefined}>
          {error}
        </T_>
      ) : null}
    </View>
  );
}

// ───────────────────────────── chip, card, stat ─────────────────────────────

export type ChipProps = {
  label: string;
  on: boolean;
  onPress?: () => void;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A selectable pill: cream when on. */
export function Chip({ label, on, onPress, icon, style, testID }: ChipProps) {
  const fg = on ? C.ink : C.text2;
  return (
    <Tap
      onPress={onPress}
      testID={testID}
      // one choice of several (a filter, an idle time): a radio to assistive technology, which
      // allows no selected mark on a plain button
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={on}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff, style]}
    >
      {icon ? <Icon name={icon} size={18} color={fg} /> : null}
      <T_ numberOfLines={1} style={[styles.chipText, { color: fg }]}>
        {label}
      </T_>
    </Tap>
  );
}

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** The framed container of the admin screens; the caller's style goes over the defaults. */
export function Card({ children, style, testID }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export type StatProps = {
  n: number;
  label: string;
  /** Colour of the number. */
  tone?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A dashboard tile: the number large over its label. */
export function Stat({ n, label, tone = C.cream, style, testID }: StatProps) {
  return (
    <Card style={[styles.stat, style]} testID={testID}>
      <T_ style={[styles.statN, { color: tone }]} testID={testID ? `${testID}.n` : undefined}>
        {String(n)}
      </T_>
      <T_ numberOfLines={1} style={styles.statLabel}>
        {label}
      </T_>
    </Card>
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

  field: { gap: 8 },
  fieldLabel: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  input: {
    borderWidth: 1.5,
    borderRadius: R.input,
    paddingHorizontal: 16,
    backgroundColor: C.raised,
    color: C.cream,
    fontFamily: F.ui,
    fontSize: FS.l,
  },
  inputLine: { minHeight: 56, paddingVertical: 12 },
  inputMulti: { minHeight: 96, paddingVertical: 14 },
  fieldError: { fontFamily: F.uiSemi, fontSize: FS.s, color: C.danger },

  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: C.cream, borderColor: C.cream },
  chipOff: { backgroundColor: C.card, borderColor: C.line2 },
  chipText: { fontFamily: F.uiBold, fontSize: FS.m },

  card: { backgroundColor: C.card, borderRadius: 20, borderWidth: 1, borderColor: C.line, padding: 20 },
  stat: { gap: 6 },
  statN: { fontFamily: F.display, fontSize: FS.stat, lineHeight: 52, ...NUM },
  statLabel: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.text2 },
});
