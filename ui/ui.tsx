import { Image, type ImageContentFit } from 'expo-image';
import {
  Fragment,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { imgUrl } from '../data/api';
import { finalPrice, fmt, money } from '../data/format';
import { T, useT } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { useEffects } from '../state/effects';
import { type Lang, MAX_QTY, useApp } from '../state/store';
import { C, F, NUM, R, shadow, TAG_STYLE, type TagLetter } from '../theme/tokens';
import { Icon, type IconName, isCatIcon } from './icons';

/** Text on the wine badge and on destructive buttons: a warm off-white that reads on deep red. */
const ON_WINE = '#FBE9DC';
/** The error toast's pill: a pale rose, so the message still reads as a toast and not as a dialog. */
const TOAST_ERR_BG = '#F6D9CF';

// ───────────────────────────── text ─────────────────────────────

const FACES = new Set<string>(Object.values(F));

/**
 * Only the seven registered faces exist on the device. A weight or slant asked for in a style would
 * make the platform fake it (or fall back to a system face on Android), so the face carries the
 * weight and the style's own weight and slant are dropped.
 */
function face(s: TextStyle): string {
  if (s.fontFamily && FACES.has(s.fontFamily)) {
    if (s.fontFamily === F.display && s.fontStyle === 'italic') return F.displayItalic;
    return s.fontFamily;
  }
  if (s.fontFamily?.startsWith('PlayfairDisplay'))
    return s.fontStyle === 'italic' ? F.displayItalic : F.display;
  if (s.fontWeight === undefined) return F.ui;
  const w = s.fontWeight === 'bold' ? 700 : Number(s.fontWeight) || 500;
  if (w >= 800) return F.uiX;
  if (w >= 700) return F.uiBold;
  if (w >= 600) return F.uiSemi;
  return F.ui;
}

export type T_Props = TextProps & { children?: ReactNode };

/** Text in the kit's default colour and face; style and line limit pass through. */
export function T_({ style, ...rest }: T_Props) {
  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontWeight: _weight, fontStyle: _slant, ...plain } = { ...styles.text, ...own };
  const flat: TextStyle = { ...plain, fontFamily: face(own) };
  return <Text {...rest} style={flat} />;
}

export type OverlineProps = {
  children?: ReactNode;
  color?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

/** The small upper-case heading above titles. */
export function Overline({ children, color = C.gold, style, numberOfLines, testID }: OverlineProps) {
  return (
    <T_ style={[styles.overline, { color }, style]} numberOfLines={numberOfLines} testID={testID}>
      {children}
    </T_>
  );
}

// ───────────────────────────── press ─────────────────────────────

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type TapProps = Omit<PressableProps, 'style' | 'children'> & {
  /** Scale the content shrinks to under the finger (cards 0.985, small round add buttons 0.9). */
  scaleTo?: number;
  /** Plain styles only; a transform of its own is replaced by the press scale. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The press wrapper of the whole app: shrinks its content on the UI thread while pressed and tells
 * the inactivity watchdog that a guest is here.
 */
export function Tap({ scaleTo = 0.97, onPressIn, onPressOut, style, children, ...rest }: TapProps) {
  const scale = useSharedValue(1);
  const pressed = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <AnimatedPressable
      {...rest}
      onPressIn={(e) => {
        scale.set(withTiming(scaleTo, { duration: 90 }));
        useApp.getState().touch();
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        scale.set(withTiming(1, { duration: 160 }));
        onPressOut?.(e);
      }}
      style={[style, pressed]}
    >
      {children}
    </AnimatedPressable>
  );
}

// ───────────────────────────── buttons ─────────────────────────────

export type BtnKind = 'gold' | 'ghost' | 'dark' | 'danger' | 'cream';

const BTN_KIND: Record<BtnKind, { bg: string; fg: string }> = {
  gold: { bg: C.gold, fg: C.ink },
  ghost: { bg: 'transparent', fg: C.cream },
  dark: { bg: C.raised, fg: C.cream },
  danger: { bg: C.dangerBg2, fg: ON_WINE },
  cream: { bg: C.cream, fg: C.ink },
};

export type BtnProps = {
  label: string;
  onPress?: () => void;
  kind?: BtnKind;
  icon?: IconName;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn after the label (an amount, a count). */
  right?: ReactNode;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

export function Btn({
  label,
  onPress,
  kind = 'gold',
  icon,
  height = 64,
  style,
  right,
  disabled = false,
  testID,
  accessibilityLabel,
}: BtnProps) {
  const look = BTN_KIND[kind];
  return (
    // A disabled button still gives press feedback and counts as activity; it only does nothing.
    <Tap
      onPress={disabled ? undefined : onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.btn,
        { height, backgroundColor: look.bg },
        kind === 'ghost' && styles.ghost,
        kind === 'gold' && !disabled && shadow.gold,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={look.fg} /> : null}
      <T_ numberOfLines={1} style={[styles.btnLabel, { fontSize: height >= 68 ? 19 : 17, color: look.fg }]}>
        {label}
      </T_>
      {right}
    </Tap>
  );
}

export type IconBtnProps = {
  name: IconName;
  onPress?: () => void;
  size?: number;
  color?: string;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A round icon-only button whose touch area reaches 6 beyond the circle. */
export function IconBtn({
  name,
  onPress,
  size = 56,
  color = C.cream,
  bg = C.raised,
  style,
  testID,
  accessibilityLabel,
}: IconBtnProps) {
  return (
    <Tap
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bg },
        style,
      ]}
    >
      <Icon name={name} size={Math.round(size * 0.42)} color={color} />
    </Tap>
  );
}

// ───────────────────────────── brand ─────────────────────────────

const LOGO_ROUND = require('../assets/logo-round.png');

export type LogoProps = { size?: number; word?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** The round emblem and, unless `word` is false, the two-word word-mark beside it. */
export function Logo({ size = 52, word = true, style, testID }: LogoProps) {
  return (
    <View style={[styles.row, { gap: Math.round(size * 0.28) }, style]} testID={testID}>
      <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
        <Image
          source={LOGO_ROUND}
          style={{ width: size, height: size }}
          contentFit="contain"
          draggable={false}
          accessibilityIgnoresInvertColors
        />
      </View>
      {word ? (
        <T_ numberOfLines={1} style={[styles.word, { fontSize: size * 0.42 }]}>
          Velloa <T_ style={[styles.wordItalic, { fontSize: size * 0.42 }]}>Brume</T_>
        </T_>
      ) : null}
    </View>
  );
}

const LANGS: readonly Lang[] = ['uz', 'ru'];

export type LangToggleProps = {
  compact?: boolean;
  /** Prefix of the segments' ids: `<testID>.uz` and `<testID>.ru`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** UZ | RU. Pressing a segment sets that language, also when it is already the current one. */
export function LangToggle({ compact = false, testID, style }: LangToggleProps) {
  const lang = useApp((s) => s.lang);
  const width = compact ? 52 : 60;
  return (
    <View style={[styles.lang, style]}>
      {LANGS.map((code) => {
        const on = code === lang;
        return (
          <Tap
            key={code}
            onPress={() => useApp.getState().setLang(code)}
            testID={testID ? `${testID}.${code}` : undefined}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.langSeg, { width }, on && styles.langSegOn]}
          >
            <T_ style={[styles.langLabel, { color: on ? C.ink : C.text2 }]}>{code.toUpperCase()}</T_>
          </Tap>
        );
      })}
    </View>
  );
}

// ───────────────────────────── photo ─────────────────────────────

/**
 * Addresses already drawn in this run: they come from the image cache, so they appear at once
 * instead of fading in again every time a list recycles its cells.
 */
const drawn = new Set<string>();

export type PhotoProps = {
  item: MenuItem;
  /** Use the small thumbnail when the item has one. */
  thumb?: boolean;
  /** Size and corners of the frame. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Dimmed (sold out). */
  grayscale?: boolean;
  /** Called each time the picture has loaded and is shown. */
  onLoad?: () => void;
  testID?: string;
};

type Failure = { uri: string; sync: number };

/** The item's picture over its category emblem; a picture that failed is tried again after each sync. */
export function Photo({
  item,
  thumb = false,
  style,
  contentFit = 'cover',
  grayscale = false,
  onLoad,
  testID,
}: PhotoProps) {
  const uri = imgUrl(thumb && item.thumb ? item.thumb : item.image);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const failedHere = uri !== null && failure !== null && failure.uri === uri;
  // Only a photo that failed listens to the sync time, so a healthy grid never redraws on a sync.
  const sync = useApp((s) => (failedHere ? s.lastSyncAt : -1));
  const failed = failedHere && failure.sync === sync;
  const catIcon = useApp((s) => s.menu?.categories.find((c) => c.id === item.categoryId)?.icon);
  const lang = useApp((s) => (failed && !thumb ? s.lang : null));
  const emblem: IconName = isCatIcon(catIcon)
    ? catIcon
    : isCatIcon(item.categoryId)
      ? item.categoryId
      : 'coffee';
  // The emblem stands in only while there is no picture to show: under a dimmed photo it would show through.
  const shown = uri !== null && !failed && (loaded === uri || drawn.has(uri));

  return (
    <View style={[styles.photo, style]} testID={testID}>
      {shown ? null : (
        <View
          style={[StyleSheet.absoluteFill, styles.center]}
          testID={testID ? `${testID}.placeholder` : undefined}
        >
          <Icon name={emblem} size={thumb ? 26 : 44} color={C.text3} stroke={1.4} />
          {lang ? <T_ style={styles.imgFail}>{T[lang].imgFail}</T_> : null}
        </View>
      )}
      {uri !== null && !failed ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, grayscale && styles.dimmed]}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={item.id}
          transition={drawn.has(uri) ? 0 : 220}
          draggable={false}
          onLoad={() => {
            drawn.add(uri);
            setLoaded(uri);
            if (failure !== null) setFailure(null);
            onLoad?.();
          }}
          onError={() => setFailure({ uri, sync: useApp.getState().lastSyncAt })}
          testID={testID ? `${testID}.image` : undefined}
        />
      ) : null}
    </View>
  );
}

// ───────────────────────────── labels ─────────────────────────────

export type TagPillProps = { tag: string; big?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

function isTagLetter(tag: string): tag is TagLetter {
  return Object.prototype.hasOwnProperty.call(TAG_STYLE, tag);
}

/** One item tag in its colours; a key this build does not know shows itself, plainly. */
export function TagPill({ tag, big = false, style, testID }: TagPillProps) {
  const { t } = useT();
  const known = isTagLetter(tag);
  const colors = known ? TAG_STYLE[tag] : { bg: C.raised, fg: C.cream };
  return (
    <View
      style={[styles.pill, big ? styles.pillBig : styles.pillSmall, { backgroundColor: colors.bg }, style]}
      testID={testID}
    >
      <T_ numberOfLines={1} style={[styles.pillText, { fontSize: big ? 14 : 12.5, color: colors.fg }]}>
        {known ? t.tags[tag] : tag.toUpperCase()}
      </T_>
    </View>
  );
}

export type DiscBadgeProps = { d: number; big?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** "−15%" on wine. */
export function DiscBadge({ d, big = false, style, testID }: DiscBadgeProps) {
  return (
    <View style={[styles.pill, big ? styles.discBig : styles.discSmall, styles.disc, style]} testID={testID}>
      <T_ numberOfLines={1} style={[styles.discText, { fontSize: big ? 15 : 13.5 }]}>{`\u2212${d}%`}</T_>
    </View>
  );
}

export type PriceProps = {
  item: Pick<MenuItem, 'price' | 'discount'>;
  size?: number;
  oldSize?: number;
  qty?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The amount to pay (and the struck-through full amount when discounted), or "price on request". */
export function Price({ item, size = 20, oldSize, qty = 1, style, testID }: PriceProps) {
  const showPrices = useApp((s) => s.settings.showPrices);
  const lang = useApp((s) => s.lang);
  if (!showPrices) return null;
  if (!item.price) {
    return (
      <T_ style={[styles.ask, { fontSize: Math.min(size, 17) }]} testID={testID}>
        {T[lang].ask}
      </T_>
    );
  }
  const now = finalPrice(item.price, item.discount) * qty;
  return (
    <View style={[styles.price, style]} testID={testID}>
      {item.discount ? (
        <T_
          style={[styles.priceOld, { fontSize: oldSize ?? Math.round(size * 0.72) }]}
          testID={testID ? `${testID}.old` : undefined}
        >
          {fmt(item.price * qty)}
        </T_>
      ) : null}
      <T_ style={[styles.priceNow, { fontSize: size }]} testID={testID ? `${testID}.now` : undefined}>
        {money(now, lang)}
      </T_>
    </View>
  );
}

// ───────────────────────────── inputs ─────────────────────────────

export type StepperProps = {
  value: number;
  /** Gets value − 1 (it may be one below `min`: the caller removes or clamps) or value + 1 (at most `max`). */
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  /** Button diameter. */
  size?: number;
  /** Prefix of the parts' ids: `<testID>.minus`, `<testID>.value`, `<testID>.plus`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** − value +. Never changes the value itself and never disables a button; at a limit it only dims. */
export function Stepper({ value, onChange, min = 1, max = MAX_QTY, size = 60, testID, style }: StepperProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const iconSize = Math.round(size * 0.4);
  return (
    <View style={[styles.stepper, { height: size, borderRadius: size / 2 }, style]}>
      <Tap
        onPress={() => onChange(Math.max(min - 1, value - 1))}
        testID={testID ? `${testID}.minus` : undefined}
        accessibilityRole="button"
        style={[styles.stepBtn, circle, value <= min && min > 0 && styles.dim]}
      >
        <Icon name="minus" size={iconSize} />
      </Tap>
      <T_
        style={[styles.stepValue, { fontSize: Math.round(size * 0.34) }]}
        testID={testID ? `${testID}.value` : undefined}
      >
        {value}
      </T_>
      <Tap
        onPress={() => onChange(Math.min(max, value + 1))}
        testID={testID ? `${testID}.plus` : undefined}
        accessibilityRole="button"
        style={[styles.stepBtn, circle, value >= max && styles.dim]}
      >
        <Icon name="plus" size={iconSize} />
      </Tap>
    </View>
  );
}

export type ToggleProps = {
  value: boolean;
  onChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The on/off switch. A plain press area: the root already reports the touch. */
export function Toggle({ value, onChange, style, testID }: ToggleProps) {
  const x = useSharedValue(value ? 24 : 0);
  useEffect(() => {
    x.set(withTiming(value ? 24 : 0, { duration: 180 }));
  }, [value, x]);
  const knob = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <Pressable
      onPress={() => onChange?.(!value)}
      hitSlop={12}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      testID={testID}
      style={[styles.track, { backgroundColor: value ? C.gold : C.control }, style]}
    >
      <Animated.View style={[styles.knob, { backgroundColor: value ? C.ink : C.text2 }, knob]} />
    </Pressable>
  );
}

// ───────────────────────────── motion ─────────────────────────────

const PULSE_EASE = Easing.out(Easing.quad);

/**
 * The badge pulse: every change of `trigger` to a non-zero value runs the scale 1 → 1.3 → 1 in
 * 2 × 100 ms (also once when first shown with a non-zero trigger). Returns the scale as a shared
 * value, for an animated style's `transform: [{ scale: scale.get() }]`.
 */
export function usePulse(trigger: number): SharedValue<number> {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (trigger === 0) return;
    scale.set(
      withSequence(
        withTiming(1.3, { duration: 100, easing: PULSE_EASE }),
        withTiming(1, { duration: 100, easing: PULSE_EASE }),
      ),
    );
  }, [trigger, scale]);
  return scale;
}

// ───────────────────────────── overlays ─────────────────────────────

export const TOAST_MS = 2000;
const TOAST_IN_MS = 180;
const TOAST_OUT_MS = 160;

// Layers that must cover the whole screen whatever their caller's place in the tree. They are UI
// plumbing, not application state, so they live beside the host that draws them and not in the store.
type Overlay = { key: string; node: ReactNode };
let overlays: readonly Overlay[] = [];
let hosts = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
const getOverlays = () => overlays;
const isHosted = () => hosts > 0;
function putOverlay(key: string, node: ReactNode) {
  const i = overlays.findIndex((o) => o.key === key);
  overlays = i < 0 ? [...overlays, { key, node }] : overlays.map((o) => (o.key === key ? { key, node } : o));
  emit();
}
function dropOverlay(key: string) {
  if (!overlays.some((o) => o.key === key)) return;
  overlays = overlays.filter((o) => o.key !== key);
  emit();
}

function OverlayHost() {
  const list = useSyncExternalStore(subscribe, getOverlays);
  useLayoutEffect(() => {
    hosts += 1;
    emit();
    return () => {
      hosts -= 1;
      emit();
    };
  }, []);
  return (
    <>
      {list.map((o) => (
        <Fragment key={o.key}>{o.node}</Fragment>
      ))}
    </>
  );
}

/**
 * The one toast layer, above every screen; touches pass through it. It also draws the dialogs
 * (`Confirm`) placed anywhere below it, so the root places it once, above all screens.
 */
export function ToastHost() {
  const toast = useEffects((s) => s.toast);
  // The id of the toast whose time ran out: a newer id shows again.
  const [over, setOver] = useState<number | null>(null);
  const opacity = useSharedValue(0);
  const id = toast?.id;

  useEffect(() => {
    if (id === undefined) return;
    opacity.set(withSequence(withTiming(0, { duration: 0 }), withTiming(1, { duration: TOAST_IN_MS })));
    let gone: ReturnType<typeof setTimeout> | undefined;
    const shown = setTimeout(() => {
      opacity.set(withTiming(0, { duration: TOAST_OUT_MS }));
      gone = setTimeout(() => setOver(id), TOAST_OUT_MS);
    }, TOAST_MS);
    return () => {
      clearTimeout(shown);
      if (gone !== undefined) clearTimeout(gone);
    };
  }, [id, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const shown = toast !== null && toast.id !== over ? toast : null;
  const err = shown?.tone === 'err';
  return (
    <>
      <OverlayHost />
      {shown ? (
        <View style={styles.toastLayer} pointerEvents="none">
          <Animated.View
            style={[styles.toast, { backgroundColor: err ? TOAST_ERR_BG : C.cream }, fade]}
            testID="toast"
            accessibilityLiveRegion="polite"
          >
            <Icon name={err ? 'x' : 'check'} size={24} color={err ? C.dangerBg2 : C.ink} />
            <T_ numberOfLines={2} style={styles.toastText} testID="toast.text">
              {shown.text}
            </T_>
          </Animated.View>
        </View>
      ) : null}
    </>
  );
}

export type ConfirmProps = {
  title: string;
  text?: string;
  ok: string;
  cancel: string;
  onOk?: () => void;
  onCancel?: () => void;
  /** Confirm button in the destructive tone (default), else gold. */
  danger?: boolean;
};

/**
 * Modal confirmation: shown by placing it, hidden by removing it. A press beside the dialog cancels.
 * Wherever it is placed (often deep inside a sheet), it is drawn by the root's layer host, so it
 * covers the whole screen; without a host (a screen rendered on its own) it is drawn in place.
 */
export function Confirm(props: ConfirmProps) {
  const hosted = useSyncExternalStore(subscribe, isHosted);
  const key = useId();
  const layer = <ConfirmLayer {...props} inline={!hosted} />;
  // Every render hands the current element (with its current handlers) to the host.
  useLayoutEffect(() => {
    if (hosted) putOverlay(key, layer);
    else dropOverlay(key);
  });
  useLayoutEffect(() => () => dropOverlay(key), [key]);
  return hosted ? null : layer;
}

function ConfirmLayer({
  title,
  text,
  ok,
  cancel,
  onOk,
  onCancel,
  danger = true,
  inline,
}: ConfirmProps & { inline: boolean }) {
  return (
    <Animated.View
      // At the root host the drawing order already stacks it (under the still-here prompt); in
      // place it has to rise above its siblings itself.
      style={[StyleSheet.absoluteFill, styles.scrimLayer, inline && styles.raised]}
      entering={FadeIn.duration(160)}
      exiting={FadeOut.duration(140)}
      testID="confirm"
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} testID="confirm.scrim" />
      <View style={styles.dialog}>
        <T_ style={styles.dialogTitle}>{title}</T_>
        {text ? <T_ style={styles.dialogText}>{text}</T_> : null}
        <View style={styles.dialogRow}>
          <Btn label={cancel} kind="dark" onPress={onCancel} style={styles.grow} testID="confirm.cancel" />
          <Btn
            label={ok}
            kind={danger ? 'danger' : 'gold'}
            onPress={onOk}
            style={styles.grow}
            testID="confirm.ok"
          />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  text: { color: C.cream, fontFamily: F.ui },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  dim: { opacity: 0.4 },
  overline: { fontFamily: F.uiBold, fontSize: 13, letterSpacing: 1.8, textTransform: 'uppercase' },

  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 26,
    borderRadius: R.btn,
  },
  ghost: { borderWidth: 1.5, borderColor: C.line2 },
  disabled: { opacity: 0.45 },
  btnLabel: { fontFamily: F.uiX, flexShrink: 1 },

  word: { fontFamily: F.display, color: C.cream },
  wordItalic: { fontFamily: F.displayItalic, color: C.gold },

  lang: {
    flexDirection: 'row',
    height: 56,
    padding: 3,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  langSeg: { height: '100%', borderRadius: R.pill, alignItems: 'center', justifyContent: 'center' },
  langSegOn: { backgroundColor: C.cream },
  langLabel: { fontFamily: F.uiX, fontSize: 15, letterSpacing: 0.8 },

  photo: { overflow: 'hidden', backgroundColor: C.card },
  dimmed: { opacity: 0.55 },
  imgFail: { marginTop: 8, fontFamily: F.uiSemi, fontSize: 13, color: C.text3 },

  pill: { alignSelf: 'flex-start', justifyContent: 'center', borderRadius: R.tag },
  pillSmall: { height: 26, paddingHorizontal: 10 },
  pillBig: { height: 34, paddingHorizontal: 13 },
  pillText: { fontFamily: F.uiBold, letterSpacing: 0.2 },
  disc: { backgroundColor: C.wineBadge },
  discSmall: { height: 28, paddingHorizontal: 9 },
  discBig: { height: 34, paddingHorizontal: 11 },
  discText: { fontFamily: F.uiX, color: ON_WINE, ...NUM },

  ask: { fontFamily: F.uiSemi, color: C.text2 },
  price: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  priceOld: {
    fontFamily: F.uiBold,
    color: C.text3,
    textDecorationLine: 'line-through',
    ...NUM,
  },
  priceNow: { fontFamily: F.uiX, color: C.gold, ...NUM },

  stepper: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: C.raised },
  stepBtn: { alignItems: 'center', justifyContent: 'center', backgroundColor: C.control },
  stepValue: {
    minWidth: 40,
    paddingHorizontal: 6,
    textAlign: 'center',
    fontFamily: F.uiX,
    color: C.cream,
    ...NUM,
  },

  track: { width: 56, height: 32, borderRadius: 16, justifyContent: 'center' },
  knob: { position: 'absolute', left: 4, width: 24, height: 24, borderRadius: 12 },

  toastLayer: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 60,
    paddingLeft: 20,
    paddingRight: 26,
    borderRadius: R.pill,
    maxWidth: 720,
    ...shadow.dialog,
  },
  toastText: { fontFamily: F.uiBold, fontSize: 17, color: C.ink, flexShrink: 1 },

  scrimLayer: {
    backgroundColor: C.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { zIndex: 100, elevation: 100 },
  dialog: {
    width: 520,
    padding: 32,
    gap: 12,
    borderRadius: R.dialog,
    backgroundColor: C.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  dialogTitle: { fontFamily: F.display, fontSize: 28, lineHeight: 34, color: C.cream },
  dialogText: { fontFamily: F.ui, fontSize: 17, lineHeight: 24, color: C.text2 },
  dialogRow: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
