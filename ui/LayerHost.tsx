import {
  Fragment,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { TOAST_BOTTOM, type ToastAction, useEffects } from '../state/effects';
import { C, F, FS, R, shadow } from '../theme/tokens';
import { Btn } from './Btn';
import { Dialog } from './Dialog';
import { Icon } from './icons';
import { Tap } from './Tap';
import { T_ } from './Text';

// The layer host: toasts and confirmations drawn above every screen, wherever they are placed.

export const TOAST_MS = 2000;
/** A toast that offers to undo stays long enough to reach for it. */
export const UNDO_TOAST_MS = 8000;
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
const anyOverlay = () => overlays.length > 0;

/**
 * Whether a confirmation or another full-screen layer is drawn at the root host: the root hides the
 * screens beneath from TalkBack meanwhile.
 */
export function useOverlayShown(): boolean {
  return useSyncExternalStore(subscribe, anyOverlay);
}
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
  const bottom = useEffects((s) => s.toastBottom);
  // The id of the toast whose time ran out: a newer id shows again.
  const [over, setOver] = useState<number | null>(null);
  const opacity = useSharedValue(0);
  const id = toast?.id;
  const ms = toast?.action ? UNDO_TOAST_MS : TOAST_MS;

  useEffect(() => {
    if (id === undefined) return;
    opacity.set(withSequence(withTiming(0, { duration: 0 }), withTiming(1, { duration: TOAST_IN_MS })));
    let gone: ReturnType<typeof setTimeout> | undefined;
    const shown = setTimeout(() => {
      opacity.set(withTiming(0, { duration: TOAST_OUT_MS }));
      gone = setTimeout(() => setOver(id), TOAST_OUT_MS);
    }, ms);
    return () => {
      clearTimeout(shown);
      if (gone !== undefined) clearTimeout(gone);
    };
  }, [id, ms, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const shown = toast !== null && toast.id !== over ? toast : null;
  const err = shown?.tone === 'err';
  return (
    <>
      <OverlayHost />
      {shown ? (
        // touches pass through, but for the toast's own press
        <View style={[styles.toastLayer, { bottom }]} pointerEvents={shown.action ? 'box-none' : 'none'}>
          <Animated.View
            style={[styles.toast, { backgroundColor: err ? C.toastErr : C.cream }, fade]}
            testID="toast"
            accessibilityLiveRegion="polite"
          >
            <Icon name={err ? 'x' : 'check'} size={24} color={err ? C.dangerBg2 : C.ink} />
            <T_ numberOfLines={2} style={styles.toastText} testID="toast.text">
              {shown.text}
            </T_>
            {shown.action ? <ToastPress action={shown.action} onDone={() => setOver(shown.id)} /> : null}
          </Animated.View>
        </View>
      ) : null}
    </>
  );
}

/**
 * Draws its content at the root's layer host, covering the whole screen whatever its own place in
 * the tree (under the toasts); without a host it is drawn in place.
 */
/** Height of a toast, and the gap kept between it and what it must not cover. */
export const TOAST_H = 60;
const TOAST_GAP = 16;
/** Space a scrolling list leaves after its last row, so that row can be scrolled clear of a toast. */
export const TOAST_CLEARANCE = TOAST_BOTTOM + TOAST_H + TOAST_GAP;

/**
 * While the caller is shown, toasts sit above a bar `barHeight` high along the screen's bottom edge
 * (its buttons stay uncovered); back in their usual place when it goes.
 */
export function useToastAbove(barHeight: number): void {
  useLayoutEffect(() => {
    useEffects.getState().setToastBottom(barHeight + TOAST_GAP);
    return () => useEffects.getState().setToastBottom(TOAST_BOTTOM);
  }, [barHeight]);
}

export function ScreenLayer({ children }: { children: ReactNode }) {
  const hosted = useSyncExternalStore(subscribe, isHosted);
  const key = useId();
  useLayoutEffect(() => {
    if (hosted) putOverlay(key, children);
    else dropOverlay(key);
  });
  useLayoutEffect(() => () => dropOverlay(key), [key]);
  return hosted ? null : <>{children}</>;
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
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessible={false}
        tabIndex={-1}
        testID="confirm.scrim"
      />
      <Dialog label={title} onClose={onCancel} style={styles.dialog}>
        <T_ style={styles.dialogTitle} accessibilityRole="header" testID="confirm.title">
          {title}
        </T_>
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
      </Dialog>
    </Animated.View>
  );
}

function ToastPress({ action, onDone }: { action: ToastAction; onDone: () => void }) {
  return (
    <Tap
      onPress={() => {
        onDone();
        action.onPress();
      }}
      accessibilityRole="button"
      nameFromContent
      testID={action.testID}
      style={styles.toastPress}
    >
      <T_ style={styles.toastPressText}>{action.label}</T_>
    </Tap>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  toastLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: TOAST_H,
    paddingLeft: 20,
    paddingRight: 26,
    borderRadius: R.pill,
    maxWidth: 720,
    ...shadow.dialog,
  },
  toastText: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.ink, flexShrink: 1 },
  toastPress: {
    marginLeft: 8,
    height: 44,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    justifyContent: 'center',
    backgroundColor: C.ink,
  },
  toastPressText: { fontFamily: F.uiBold, fontSize: FS.m, color: C.cream },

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
  dialogTitle: { fontFamily: F.display, fontSize: FS.h4, lineHeight: 34, color: C.cream },
  dialogText: { fontFamily: F.ui, fontSize: FS.ml, lineHeight: 24, color: C.text2 },
  dialogRow: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
