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
import Animated from 'react-native-reanimated';

import { desc, finalPrice, money, name } from '../../data/format';
import { itemById } from '../../data/menu';
import { useT } from '../../data/useT';
import { MAX_QTY, useApp } from '../../state/store';
import { C, F, FS, NUM, R, shadow, withAlpha } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { Btn, DiscBadge, Dialog, IconBtn, Overline, Photo, Price, Stepper, T_, TagPill } from '../../ui';
import { addWithFly } from '../guestActions';
import { detailGeometry, INSET, siblingsOf } from './geometry';
import { useDetailMotion } from './useDetailMotion';

const LONG_NAME = 34;
/** The zoom hint keeps this much of the pane's width clear on its left, for the counter. */
const HINT_CLEAR = 140;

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

/** Frames after the first in which the dialog adds the rest of its parts (see `DetailInner`). */
const STAGES = 2;

/**
 * 0 on the first frame, then one more each frame up to `last`: a dialog built over a few frames
 * shows its first part at once on a slow tablet instead of building everything in one long task.
 */
function useStage(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    const id = requestAnimationFrame(() => setStage((n) => n + 1));
    return () => cancelAnimationFrame(id);
  }, [stage, last]);
  return stage;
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
  const [curId, setCurId] = useState(start.id);
  const [qty, setQty] = useState(1);
  const addRef = useRef<ViewInstance>(null);
  const onStep = useCallback((id: string) => {
    setCurId(id);
    setQty(1);
  }, []);
  const { close, goTo, gesture, moving } = useDetailMotion(start, g, onStep);
  const fold = useFold(curId);
  // the panel, the photo and the close button first; the texts, price and add button the next
  // frame; the photo's counter, arrows and hint the one after
  const stage = useStage(STAGES);

  const item = useMemo(() => (menu ? itemById(menu, curId) : undefined), [menu, curId]);
  const categoryId = item?.categoryId;
  const siblings = useMemo(
    () => (menu && categoryId !== undefined ? siblingsOf(menu.items, categoryId) : []),
    [menu, categoryId],
  );
  const index = siblings.findIndex((it) => it.id === curId);
  const category = useMemo(() => menu?.categories.find((c) => c.id === categoryId), [menu, categoryId]);

  // A menu update that removed the dish takes the dialog away at once.
  const gone = menu !== null && item === undefined;
  useEffect(() => {
    if (gone) useApp.getState().closeDetail();
  }, [gone]);

  if (!item) return null;

  const title = name(item, lang);
  const text = desc(item, lang);
  const add = () => {
    addWithFly(item, addRef.current, qty);
    close();
  };

  return (
    <Dialog label={title} onClose={close} style={StyleSheet.absoluteFill} testID="layer.detail">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, moving.scrim]} testID="detail.backdrop">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          tabIndex={-1}
          testID="detail.scrim"
        />
      </Animated.View>

      <Animated.View
        style={[styles.panel, { width: g.panelW, height: g.panelH }, moving.panel]}
        pointerEvents="box-none"
        testID="detail.panel"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.card, moving.card]} />

        <Animated.View
          style={[styles.pane, { width: g.photoW, height: g.photoH }, moving.pane]}
          testID="detail.pane"
        >
          <GestureDetector gesture={gesture}>
            <Animated.View style={StyleSheet.absoluteFill} testID="detail.photo">
              <Animated.View style={[StyleSheet.absoluteFill, moving.slide]} testID="detail.slide">
                <Animated.View style={[StyleSheet.absoluteFill, moving.zoom]} testID="detail.zoom">
                  <Photo item={item} style={StyleSheet.absoluteFill} grayscale={!item.available} />
                </Animated.View>
              </Animated.View>
              {/* Fingers land here, not on the image: a browser would start dragging the picture. */}
              <View style={StyleSheet.absoluteFill} />
            </Animated.View>
          </GestureDetector>
        </Animated.View>

        {stage >= 2 && (
          <Animated.View
            style={[styles.overlays, { width: g.photoW, height: g.photoH }, moving.over]}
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
                accessibilityLabel={t.prev}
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
                accessibilityLabel={t.next}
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
        )}

        <Animated.View
          style={[styles.info, { left: g.photoW, width: g.infoW, height: g.panelH }, moving.side]}
          testID="detail.info"
        >
          <View style={styles.closeRow}>
            <IconBtn name="x" size={56} onPress={close} accessibilityLabel={t.close} testID="detail.close" />
          </View>
          {stage >= 1 && (
            <>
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
                    accessibilityRole="header"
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
                <Price item={item} size={FS.h2} oldSize={FS.xxl} />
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
                      name={title}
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
            </>
          )}
        </Animated.View>
      </Animated.View>
    </Dialog>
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
  counterText: { color: C.cream, fontFamily: F.uiBold, fontSize: FS.sm, ...NUM },
  arrow: { position: 'absolute' },
  hintRow: { position: 'absolute', top: 20, right: 20, alignItems: 'flex-end' },
  hint: { color: C.cream, fontFamily: F.uiSemi, fontSize: FS.s },
  info: { position: 'absolute', top: 0, paddingHorizontal: 36, paddingTop: 28, paddingBottom: 32 },
  closeRow: { alignItems: 'flex-end', marginBottom: 4 },
  name: { color: C.cream, fontFamily: F.display, fontSize: FS.d4, lineHeight: 46, marginTop: 10 },
  nameLong: { fontSize: FS.h2, lineHeight: 38 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  desc: { color: C.text2, fontFamily: F.ui, fontSize: FS.l, lineHeight: 27, marginTop: 18 },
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
  qtyLabel: { color: C.text2, fontFamily: F.uiSemi, fontSize: FS.ml },
  addAmount: { color: C.ink, fontFamily: F.uiX, fontSize: FS.ml, marginLeft: 12, ...NUM },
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
  soldText: { color: C.text3, fontFamily: F.uiBold, fontSize: FS.ml },
});
