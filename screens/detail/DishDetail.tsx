import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { desc, finalPrice, money, name } from '../../data/format';
import { useT } from '../../data/i18n';
import { bySort, type Menu, type MenuItem } from '../../data/menu';
import { MAX_QTY, type Rect, useApp } from '../../state/store';
import { C, EASE_CLOSE, EASE_OPEN, F, NUM, R, shadow, withAlpha } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { Btn, DiscBadge, IconBtn, Overline, Photo, Price, Stepper, T_, TagPill } from '../../ui/ui';
import { addWithFly } from '../guestActions';
import { usePhotoGestures } from './photoGestures';

/** Margin of the dialog on all four sides. */
export const INSET = 28;
const OPEN_MS = 260;
const FLIP_MS = 300;
const CLOSE_MS = 220;
const FLIP_BACK_MS = 240;
const SLIDE_MS = 240;
const SETTLE_MS = 180;
/** Where a neighbouring dish's photo enters from, before sliding to its place. */
export const SLIDE_IN = 120;
/** Corner radius of a card's photo, where the flight starts. */
const CARD_RADIUS = 22;
/** The info column and the photo overlays slide in from this far right. */
const SIDE_SHIFT = 24;
const LONG_NAME = 34;
/** The zoom hint keeps this much of the pane's width clear on its left, for the counter. */
const HINT_CLEAR = 140;
/** A dialog dragged further than this no longer flies back into its card. */
const DRAG_NO_FLIGHT = 10;

export type DetailGeometry = {
  panelW: number;
  panelH: number;
  photoW: number;
  photoH: number;
  infoW: number;
};

export function detailGeometry(W: number, H: number): DetailGeometry {
  const panelW = W - 2 * INSET;
  const panelH = H - 2 * INSET;
  const photoW = Math.round(0.6 * panelW);
  return { panelW, panelH, photoW, photoH: panelH, infoW: panelW - photoW };
}

/** Every dish of the category, sold out or not, by `sort`; equal keys keep the menu's order. */
export function siblingsOf(items: readonly MenuItem[], categoryId: string): MenuItem[] {
  return bySort(items.filter((it) => it.categoryId === categoryId));
}

/** The dish `dir` steps away from `id` among its siblings; null at either end (no wrap-around). */
export function neighbourOf(menu: Menu | null, id: string, dir: -1 | 1): MenuItem | null {
  const item = menu?.items.find((it) => it.id === id);
  if (!menu || !item) return null;
  const list = siblingsOf(menu.items, item.categoryId);
  return list[list.findIndex((it) => it.id === id) + dir] ?? null;
}

/** Share of the scrim left while the panel is dragged down: 1 at rest, 0.3 from 300 on. */
export function scrimFade(drag: number): number {
  'worklet';
  return 1 - (0.7 * Math.min(Math.max(drag, 0), 300)) / 300;
}

/** Opacity of a photo slid sideways: 1 at rest, 0.4 from 240 on. */
export function slideFade(slideX: number): number {
  'worklet';
  return 1 - (0.6 * Math.min(Math.abs(slideX), 240)) / 240;
}

/**
 * The photo pane on its way from the card's rectangle (p = 0) to its place in the dialog (p = 1):
 * the shift of its centre, its two scale factors (the card's shape differs from the pane's) and
 * its corner radius.
 */
export function flipFrame(
  from: Rect,
  p: number,
  photoW: number,
  photoH: number,
): { tx: number; ty: number; sx: number; sy: number; radius: number } {
  'worklet';
  const tx = from.x + from.w / 2 - (INSET + photoW / 2);
  const ty = from.y + from.h / 2 - (INSET + photoH / 2);
  const kx = from.w / photoW;
  const ky = from.h / photoH;
  return {
    tx: tx * (1 - p),
    ty: ty * (1 - p),
    sx: kx + (1 - kx) * p,
    sy: ky + (1 - ky) * p,
    radius: CARD_RADIUS + (R.dialog - CARD_RADIUS) * p,
  };
}

/** The photo flies back into its card only when it can still land where it came from. */
export function fliesBack(o: {
  from: Rect | null;
  reduceMotion: boolean;
  currentId: string;
  detailId: string | null;
  drag: number;
}): boolean {
  return o.from !== null && !o.reduceMotion && o.currentId === o.detailId && o.drag < DRAG_NO_FLIGHT;
}

const FOLD_SHADE = [withAlpha(C.sheet, 0), C.sheet] as const;

/** Whether a scrolled text block has more below what it shows; starts afresh for each dish. */
function useFold(key: string) {
  const sizes = useRef({ view: 0, content: 0, y: 0 });
  const [state, setState] = useState({ key, more: false });
  const update = (next: Partial<typeof sizes.current>) => {
    const s = Object.assign(sizes.current, next);
    const more = s.content - (s.y + s.view) > 4;
    setState((was) => (was.key === key && was.more === more ? was : { key, more }));
  };
  return {
    more: state.key === key && state.more,
    layout: (view: number) => update({ view }),
    content: (content: number) => update({ content, y: 0 }),
    scroll: (y: number) => update({ y }),
  };
}

/** Shown while a dish is chosen and a menu is loaded; each opening builds the dialog afresh. */
export function DishDetail() {
  const show = useApp((s) => s.detailId !== null && s.menu !== null);
  return show ? <DetailInner /> : null;
}

function DetailInner() {
  const { width: W, height: H } = useWindowDimensions();
  const g = detailGeometry(W, H);
  const { t, lang } = useT();
  const menu = useApp((s) => s.menu);
  const showPrices = useApp((s) => s.settings.showPrices);

  // Fixed for the life of this opening: later changes of the store's fields do not restart it.
  const [start] = useState(() => {
    const s = useApp.getState();
    return { id: s.detailId ?? '', from: s.detailFrom, reduceMotion: s.settings.reduceMotion };
  });
  const from = start.from;
  const [curId, setCurId] = useState(start.id);
  const [qty, setQty] = useState(1);
  const curRef = useRef(start.id);
  const closing = useRef(false);
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const addRef = useRef<ViewInstance>(null);
  const fold = useFold(curId);

  const item = useMemo(() => menu?.items.find((it) => it.id === curId), [menu, curId]);
  const categoryId = item?.categoryId;
  const siblings = useMemo(
    () => (menu && categoryId !== undefined ? siblingsOf(menu.items, categoryId) : []),
    [menu, categoryId],
  );
  const index = siblings.findIndex((it) => it.id === curId);
  const category = useMemo(() => menu?.categories.find((c) => c.id === categoryId), [menu, categoryId]);

  const open = useSharedValue(start.reduceMotion ? 1 : 0);
  const flip = useSharedValue(from && !start.reduceMotion ? 0 : 1);
  const drag = useSharedValue(0);
  const slideX = useSharedValue(0);
  const zoom = useSharedValue(1);
  const baseZoom = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);

  useEffect(() => {
    if (!start.reduceMotion) {
      open.set(withTiming(1, { duration: OPEN_MS, easing: EASE_OPEN }));
      if (start.from) flip.set(withTiming(1, { duration: FLIP_MS, easing: EASE_OPEN }));
    }
    return () => {
      alive.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, [start, open, flip]);

  // A menu update that removed the dish takes the dialog away at once.
  const gone = menu !== null && item === undefined;
  useEffect(() => {
    if (gone) useApp.getState().closeDetail();
  }, [gone]);

  const finish = useCallback(() => {
    if (alive.current) useApp.getState().closeDetail();
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const s = useApp.getState();
    const rm = s.settings.reduceMotion;
    const back = fliesBack({
      from,
      reduceMotion: rm,
      currentId: curRef.current,
      detailId: s.detailId,
      drag: drag.get(),
    });
    open.set(rm ? 0 : withTiming(0, { duration: CLOSE_MS, easing: EASE_CLOSE }));
    if (back) {
      flip.set(
        withTiming(0, { duration: FLIP_BACK_MS, easing: EASE_CLOSE }, () => {
          'worklet';
          scheduleOnRN(finish);
        }),
      );
    } else if (rm) {
      finish();
    } else {
      closeTimer.current = setTimeout(finish, CLOSE_MS);
    }
  }, [from, drag, open, flip, finish]);

  const goTo = useCallback(
    (dir: -1 | 1) => {
      const next = neighbourOf(useApp.getState().menu, curRef.current, dir);
      if (!next) {
        slideX.set(withTiming(0, { duration: SETTLE_MS }));
        return;
      }
      curRef.current = next.id;
      setCurId(next.id);
      setQty(1);
      zoom.set(1);
      baseZoom.set(1);
      panX.set(0);
      panY.set(0);
      if (useApp.getState().settings.reduceMotion) {
        slideX.set(0);
      } else {
        slideX.set(
          withSequence(
            withTiming(dir * SLIDE_IN, { duration: 0 }),
            withTiming(0, { duration: SLIDE_MS, easing: EASE_OPEN }),
          ),
        );
      }
    },
    [slideX, zoom, baseZoom, panX, panY],
  );

  const gesture = usePhotoGestures(
    { zoom, baseZoom, panX, panY, slideX, drag },
    g.photoW,
    g.photoH,
    goTo,
    close,
  );

  const scrimStyle = useAnimatedStyle(() => ({ opacity: open.get() * scrimFade(drag.get()) }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.get() }] }));
  const cardStyle = useAnimatedStyle(() => ({ opacity: flip.get() }));
  const paneStyle = useAnimatedStyle(() => {
    if (!from) return { opacity: open.get() };
    const f = flipFrame(from, flip.get(), g.photoW, g.photoH);
    return {
      opacity: 1,
      // the left corners end on the dialog's; the right ones meet the info column square
      borderTopLeftRadius: f.radius,
      borderBottomLeftRadius: f.radius,
      borderTopRightRadius: CARD_RADIUS * (1 - flip.get()),
      borderBottomRightRadius: CARD_RADIUS * (1 - flip.get()),
      transform: [{ translateX: f.tx }, { translateY: f.ty }, { scaleX: f.sx }, { scaleY: f.sy }],
    };
  });
  const slideStyle = useAnimatedStyle(() => ({
    opacity: slideFade(slideX.get()),
    transform: [{ translateX: slideX.get() }],
  }));
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.get() }, { translateY: panY.get() }, { scale: zoom.get() }],
  }));
  const sideStyle = useAnimatedStyle(() => ({
    opacity: open.get(),
    transform: [{ translateX: (1 - open.get()) * SIDE_SHIFT }],
  }));

  if (!item) return null;

  const title = name(item, lang);
  const text = desc(item, lang);
  const add = () => {
    addWithFly(item, addRef.current, qty);
    close();
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="layer.detail">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]} testID="detail.backdrop">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} testID="detail.scrim" />
      </Animated.View>

      <Animated.View
        style={[styles.panel, { width: g.panelW, height: g.panelH }, panelStyle]}
        pointerEvents="box-none"
        testID="detail.panel"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.card, cardStyle]} />

        <Animated.View
          style={[styles.pane, { width: g.photoW, height: g.photoH }, paneStyle]}
          testID="detail.pane"
        >
          <GestureDetector gesture={gesture}>
            <Animated.View style={StyleSheet.absoluteFill} testID="detail.photo">
              <Animated.View style={[StyleSheet.absoluteFill, slideStyle]} testID="detail.slide">
                <Animated.View style={[StyleSheet.absoluteFill, zoomStyle]} testID="detail.zoom">
                  <Photo item={item} style={StyleSheet.absoluteFill} grayscale={!item.available} />
                </Animated.View>
              </Animated.View>
              {/* Fingers land here, not on the image: a browser would start dragging the picture. */}
              <View style={StyleSheet.absoluteFill} />
            </Animated.View>
          </GestureDetector>
        </Animated.View>

        <Animated.View
          style={[styles.overlays, { width: g.photoW, height: g.photoH }, sideStyle]}
          pointerEvents="box-none"
        >
          <View style={[styles.pill, styles.counter]} pointerEvents="none">
            <T_ style={styles.counterText} testID="detail.counter">
              {`${index + 1} / ${siblings.length}`}
            </T_>
          </View>
          {index > 0 && (
            <IconBtn
              name="left"
              size={60}
              bg={C.scrim}
              onPress={() => goTo(-1)}
              style={[styles.arrow, { left: 20, top: g.photoH / 2 - 30 }]}
              testID="detail.prev"
            />
          )}
          {index < siblings.length - 1 && (
            <IconBtn
              name="right"
              size={60}
              bg={C.scrim}
              onPress={() => goTo(1)}
              style={[styles.arrow, { right: 20, top: g.photoH / 2 - 30 }]}
              testID="detail.next"
            />
          )}
          {/* At the top, beside the counter: toasts appear along the bottom edge and would hide it. */}
          <View style={[styles.hintRow, { maxWidth: g.photoW - HINT_CLEAR }]} pointerEvents="none">
            <View style={styles.pill} testID="detail.hint">
              <T_ style={styles.hint}>{t.zoomHint}</T_>
            </View>
          </View>
        </Animated.View>

        <Animated.View
          style={[styles.info, { left: g.photoW, width: g.infoW, height: g.panelH }, sideStyle]}
          testID="detail.info"
        >
          <View style={styles.closeRow}>
            <IconBtn name="x" size={56} onPress={close} testID="detail.close" />
          </View>
          {/* The texts take the free height and scroll inside it, so however long the description,
              the price, the quantity and the add button below stay on screen. */}
          <View style={styles.grow}>
            <ScrollView
              key={item.id}
              style={styles.grow}
              contentContainerStyle={styles.texts}
              persistentScrollbar
              onLayout={(e) => fold.layout(e.nativeEvent.layout.height)}
              onContentSizeChange={(_w, h) => fold.content(h)}
              onScroll={(e) => fold.scroll(e.nativeEvent.contentOffset.y)}
              scrollEventThrottle={64}
              testID="detail.texts"
            >
              <Overline>{category ? name(category, lang) : ''}</Overline>
              <T_
                style={[styles.name, Array.from(title).length > LONG_NAME && styles.nameLong]}
                testID="detail.name"
              >
                {title}
              </T_>
              {item.tags.length > 0 && (
                <View style={styles.tags}>
                  {item.tags.map((tag) => (
                    <TagPill key={tag} tag={tag} big />
                  ))}
                </View>
              )}
              {text !== '' && (
                <T_ style={styles.desc} testID="detail.desc">
                  {text}
                </T_>
              )}
            </ScrollView>
            {/* more text below: the last lines fade out, telling the guest the texts scroll */}
            {fold.more && (
              <LinearGradient
                pointerEvents="none"
                colors={FOLD_SHADE}
                style={styles.fold}
                testID="detail.texts.more"
              />
            )}
          </View>
          <View style={styles.priceRow}>
            <Price item={item} size={32} oldSize={20} />
            {/* a discount on a price that is asked for has nothing to take off */}
            {item.discount !== 0 && !!item.price && showPrices && <DiscBadge d={item.discount} big />}
          </View>
          <View style={styles.divider} />
          {item.available ? (
            <>
              <View style={styles.qtyRow}>
                <T_ style={styles.qtyLabel}>{t.qty}</T_>
                <Stepper
                  value={qty}
                  onChange={(v: number) => setQty(Math.max(1, v))}
                  min={1}
                  max={MAX_QTY}
                  size={60}
                  testID="detail.qty"
                />
              </View>
              <View ref={addRef} collapsable={false}>
                <Btn
                  label={t.add}
                  icon="bag"
                  height={72}
                  onPress={add}
                  testID="detail.add"
                  right={
                    showPrices && item.price !== 0 ? (
                      <T_ style={styles.addAmount}>
                        {money(finalPrice(item.price, item.discount) * qty, lang)}
                      </T_>
                    ) : undefined
                  }
                />
              </View>
            </>
          ) : (
            <View style={styles.soldBox} testID="detail.sold">
              <Icon name="x" size={22} color={C.text3} />
              <T_ style={styles.soldText}>{t.sold}</T_>
            </View>
          )}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: C.scrim },
  panel: { position: 'absolute', left: INSET, top: INSET },
  card: {
    backgroundColor: C.sheet,
    borderRadius: R.dialog,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  pane: {
    position: 'absolute',
    left: 0,
    top: 0,
    overflow: 'hidden',
    backgroundColor: C.card,
    borderTopLeftRadius: R.dialog,
    borderBottomLeftRadius: R.dialog,
  },
  overlays: { position: 'absolute', left: 0, top: 0 },
  pill: {
    backgroundColor: C.scrim,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  counter: { position: 'absolute', left: 20, top: 20 },
  counterText: { color: C.cream, fontFamily: F.uiBold, fontSize: 15, ...NUM },
  arrow: { position: 'absolute' },
  hintRow: { position: 'absolute', top: 20, right: 20, alignItems: 'flex-end' },
  hint: { color: C.cream, fontFamily: F.uiSemi, fontSize: 14 },
  info: { position: 'absolute', top: 0, paddingHorizontal: 36, paddingTop: 28, paddingBottom: 32 },
  closeRow: { alignItems: 'flex-end', marginBottom: 4 },
  name: { color: C.cream, fontFamily: F.display, fontSize: 40, lineHeight: 46, marginTop: 10 },
  nameLong: { fontSize: 32, lineHeight: 38 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  desc: { color: C.text2, fontFamily: F.ui, fontSize: 18, lineHeight: 27, marginTop: 18 },
  grow: { flex: 1 },
  texts: { paddingBottom: 20 },
  fold: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.line2, marginVertical: 20 },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  qtyLabel: { color: C.text2, fontFamily: F.uiSemi, fontSize: 17 },
  addAmount: { color: C.ink, fontFamily: F.uiX, fontSize: 17, marginLeft: 12, ...NUM },
  soldBox: {
    height: 72,
    borderRadius: R.btn,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  soldText: { color: C.text3, fontFamily: F.uiBold, fontSize: 17 },
});
